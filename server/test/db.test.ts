import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createDb, engineOf, migrateToLatest, newId, transaction } from '../src/db/index.js';
import { openTestDb } from './helpers.js';

async function database() {
  const db = createDb(await openTestDb());
  await migrateToLatest(db);
  return db;
}

describe('database', () => {
  it('migrates idempotently and reads BIGINT as numbers', async () => {
    const db = await database();
    await migrateToLatest(db);
    const at = Date.UTC(2030, 0, 1);
    await db
      .insertInto('rate_events')
      .values({ id: newId(), bucket: 'b', subject: 's', created_at: at })
      .execute();
    const row = await db
      .selectFrom('rate_events')
      .select(['created_at', (eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum('created_at').as('total')])
      .groupBy('created_at')
      .executeTakeFirstOrThrow();
    await db.destroy();
    expect(row).toEqual({ created_at: at, n: 1, total: at });
  });

  it('commits a transaction, and rolls back one that throws', async () => {
    const db = await database();
    await transaction(db, (trx) =>
      trx
        .insertInto('rate_events')
        .values({ id: newId(), bucket: 'ok', subject: 's', created_at: 1 })
        .execute(),
    );
    await expect(
      transaction(db, async (trx) => {
        await trx
          .insertInto('rate_events')
          .values({ id: newId(), bucket: 'no', subject: 's', created_at: 1 })
          .execute();
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    const buckets = (await db.selectFrom('rate_events').select('bucket').execute()).map((r) => r.bucket);
    await db.destroy();
    expect(buckets).toEqual(['ok']);
  });

  it('runs concurrent read-then-write transactions one after the other', async () => {
    const db = await database();
    await db
      .insertInto('rate_events')
      .values({ id: 'counter', bucket: 'c', subject: '0', created_at: 0 })
      .execute();
    const bump = () =>
      transaction(db, async (trx) => {
        // PostgreSQL callers lock what they read; on SQLite the transaction holds the write lock from its start.
        const lock = engineOf(db) === 'postgres' ? sql`for update` : sql``;
        const row = await sql<{
          created_at: number;
        }>`select created_at from rate_events where id = 'counter' ${lock}`.execute(trx);
        await new Promise((resolve) => setTimeout(resolve, 5));
        await trx
          .updateTable('rate_events')
          .set({ created_at: Number(row.rows[0].created_at) + 1 })
          .where('id', '=', 'counter')
          .execute();
      });
    await Promise.all(Array.from({ length: 8 }, bump));
    const { created_at } = await db
      .selectFrom('rate_events')
      .select('created_at')
      .where('id', '=', 'counter')
      .executeTakeFirstOrThrow();
    await db.destroy();
    expect(created_at).toBe(8);
  });

  it('makes 24-character hex identifiers', () => {
    const ids = new Set(Array.from({ length: 1000 }, newId));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24}$/);
  });
});
