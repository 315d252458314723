import { sql, type Kysely } from 'kysely';
import { engineOf, transaction, type DB } from './index.js';

// On SQLite every commit waits for the disk while the whole process waits with it, so under load
// commits, not queries, bound the rate (the bench's README gives the wait as measured). Writes that
// arrive while one commits are therefore gathered into the next transaction, each in a savepoint of its
// own, and share its commit: each is still answered only once it is on disk, and one that fails is
// undone alone.

interface Pending<T> {
  fn: (trx: Kysely<DB>) => Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

interface Outcome {
  ok: boolean;
  value?: unknown;
  error?: unknown;
}

const queues = new WeakMap<Kysely<DB>, { pending: Array<Pending<unknown>>; running: boolean }>();

/** Runs the group in one transaction; throws when the transaction itself fails. */
async function runGroup(db: Kysely<DB>, group: Array<Pending<unknown>>): Promise<Outcome[]> {
  return transaction(db, async (trx) => {
    const outcomes: Outcome[] = [];
    for (const item of group) {
      await sql`savepoint grouped`.execute(trx);
      try {
        const value = await item.fn(trx);
        await sql`release savepoint grouped`.execute(trx);
        outcomes.push({ ok: true, value });
      } catch (error) {
        // Fails, and so fails the group, when SQLite has already rolled the whole transaction back.
        await sql`rollback to savepoint grouped`.execute(trx);
        await sql`release savepoint grouped`.execute(trx);
        outcomes.push({ ok: false, error });
      }
    }
    return outcomes;
  });
}

async function drain(db: Kysely<DB>): Promise<void> {
  const queue = queues.get(db)!;
  queue.running = true;
  try {
    while (queue.pending.length > 0) {
      // Requests already read from the sockets reach the queue first, and join this group.
      await new Promise((resolve) => setImmediate(resolve));
      const group = queue.pending.splice(0);
      let outcomes: Outcome[];
      try {
        outcomes = await runGroup(db, group);
      } catch (error) {
        if (group.length === 1) {
          group[0].reject(error);
          continue;
        }
        // Nothing of the group was kept: each runs again alone, so one cannot sink the others.
        outcomes = [];
        for (const item of group) {
          try {
            outcomes.push({ ok: true, value: await transaction(db, item.fn) });
          } catch (alone) {
            outcomes.push({ ok: false, error: alone });
          }
        }
      }
      for (const [i, item] of group.entries()) {
        const outcome = outcomes[i];
        if (outcome.ok) item.resolve(outcome.value);
        else item.reject(outcome.error);
      }
    }
  } finally {
    queue.running = false;
  }
}

/**
 * Runs `fn` in a write transaction, as `transaction` does. On SQLite it may share that transaction, and
 * its commit, with other calls made meanwhile; each runs in its own savepoint, so a throw undoes only its
 * own writes and is thrown to its own caller. `fn` must not keep anything outside the database that a
 * failed commit would leave behind. PostgreSQL commits concurrently already: there it is `transaction`.
 */
export function commitGrouped<T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'postgres') return transaction(db, fn);
  let queue = queues.get(db);
  if (!queue) {
    queue = { pending: [], running: false };
    queues.set(db, queue);
  }
  const promise = new Promise<T>((resolve, reject) => {
    queue.pending.push({ fn, resolve, reject } as Pending<unknown>);
  });
  if (!queue.running) void drain(db);
  return promise;
}
