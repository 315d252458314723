import type { Kysely } from 'kysely';
import { newId, type DB } from './index.js';

// Caps that must hold across restarts and several processes live in the database, not in memory.

/** Instants (ms, oldest first) of the events of one subject since `since`. */
export async function eventTimes(
  db: Kysely<DB>,
  bucket: string,
  subject: string,
  since: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('rate_events')
    .select('created_at')
    .where('bucket', '=', bucket)
    .where('subject', '=', subject)
    .where('created_at', '>', since)
    .orderBy('created_at')
    .execute();
  return rows.map((r) => r.created_at);
}

export async function addEvent(db: Kysely<DB>, bucket: string, subject: string, at: number): Promise<string> {
  const id = newId();
  await db.insertInto('rate_events').values({ id, bucket, subject, created_at: at }).execute();
  return id;
}

export async function removeEvents(db: Kysely<DB>, ids: string[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('rate_events').where('id', 'in', ids).execute();
}

/** Drops what no cap looks at any more. */
export async function pruneEvents(
  db: Kysely<DB>,
  bucket: string,
  subject: string,
  before: number,
): Promise<void> {
  await db
    .deleteFrom('rate_events')
    .where('bucket', '=', bucket)
    .where('subject', '=', subject)
    .where('created_at', '<=', before)
    .execute();
}

/** Seconds until one more event fits under `max` per rolling `windowMs`; 0 when it fits now. */
export function windowWait(times: number[], max: number, windowMs: number, now: number): number {
  if (times.length < max) return 0;
  return secondsUntil(times[times.length - max] + windowMs, now);
}

export function secondsUntil(at: number, now: number): number {
  return at <= now ? 0 : Math.ceil((at - now) / 1000);
}
