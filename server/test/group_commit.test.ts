/*
 * Starts several `commitGrouped` calls together and checks what each caller gets back and which
 * rows remain. `insert` writes one row per bucket name and `buckets` reads the names back in
 * order, so a list such as a, c tells whose writes survived.
 */
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { commitGrouped } from '../src/db/group_commit.js';
import { createDb, migrateToLatest, newId, type DB } from '../src/db/index.js';
import { openTestDb } from './helpers.js';

async function database() {
  const db = createDb(await openTestDb());
  await migrateToLatest(db);
  return db;
}

/**
 * Returns the bucket so that a test can see each caller receive its own result.
 */
const insert = (bucket: string) => async (trx: Kysely<DB>) => {
  await trx.insertInto('rate_events').values({ id: newId(), bucket, subject: 's', created_at: 1 }).execute();
  return bucket;
};

async function buckets(db: Kysely<DB>) {
  const rows = await db.selectFrom('rate_events').select('bucket').orderBy('bucket').execute();
  return rows.map((row) => row.bucket);
}

describe('grouped commits', () => {
  it('keep the writes of the calls that succeed and undo only the one that throws', async () => {
    const db = await database();
    // The calls are started without awaiting one another, which lets them share a transaction.
    const results = await Promise.allSettled([
      commitGrouped(db, insert('a')),
      commitGrouped(db, async (trx) => {
        // The row is written before the throw, so there is something to undo.
        await insert('b')(trx);
        throw new Error('refused');
      }),
      commitGrouped(db, insert('c')),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      'a',
      'refused',
      'c',
    ]);
    expect(await buckets(db)).toEqual(['a', 'c']);
    await db.destroy();
  });

  it('run each call alone when the shared transaction is lost', async () => {
    const db = await database();
    const results = await Promise.allSettled([
      commitGrouped(db, insert('a')),
      commitGrouped(db, async (trx) => {
        // As SQLite does on some errors: the whole transaction is gone, not just this call's part.
        await sql`rollback`.execute(trx);
        throw new Error('lost');
      }),
      commitGrouped(db, insert('c')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // One row each for a and c: running a call again must not leave its write twice.
    expect(await buckets(db)).toEqual(['a', 'c']);
    await db.destroy();
  });
});
