import { sql, type RawBuilder } from 'kysely';

// A record's `updated_at` is also its version: an edit carries back the one it was loaded with, and is
// refused when the record moved since. So every write moves it strictly forward, even when two writes
// fall within one millisecond or the clock steps back.

/** The stamp of a write at `now` to a record last stamped `previous`. */
export function nextStamp(previous: number, now: number): number {
  return Math.max(now, Number(previous) + 1);
}

/** `nextStamp` in SQL, for updates that do not read the row first. */
export function stampSql(now: number): RawBuilder<number> {
  return sql<number>`case when updated_at >= ${now} then updated_at + 1 else ${now} end`;
}
