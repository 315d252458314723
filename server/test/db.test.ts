import { Migrator, sql, type Kysely, type RawBuilder } from 'kysely';
import { describe, expect, it } from 'vitest';
import {
  committedToDisk,
  createDb,
  engineOf,
  lockKeys,
  migrateToLatest,
  newId,
  postgresPool,
  transaction,
  type DB,
} from '../src/db/index.js';
import { BinaryRows, bigintField, streamRows, type CopiedRow } from '../src/db/copy.js';
import { migrations } from '../src/db/migrations/index.js';
import { engine, openTestDb } from './helpers.js';
import { customerDayDrift, listCountDrift } from './kept_figures.js';

async function database() {
  const db = createDb(await openTestDb());
  await migrateToLatest(db);
  return db;
}

/** A database with the migrations before `name` only, as a server of that time left it. */
async function migratedUpTo(name: string) {
  const db = createDb(await openTestDb());
  const schema =
    engineOf(db) === 'postgres'
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0].s
      : undefined;
  const before = Object.fromEntries(Object.entries(migrations).filter(([key]) => key < name));
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => before },
    migrationTableSchema: schema,
  });
  expect((await migrator.migrateToLatest()).error).toBeUndefined();
  return db;
}

/** The row the concurrency tests count on. */
function counter(db: Kysely<DB>) {
  return db.selectFrom('rate_events').select('created_at').where('id', '=', 'counter');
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

  it('marks the money movements of customers already stored, and counts them in the tallies', async () => {
    const db = await migratedUpTo('0006');
    const user = newId();
    const customer = newId();
    const bank = newId();
    await sql`insert into users (id, phone, created_at, updated_at) values (${user}, '09120000000', 0, 0)`.execute(
      db,
    );
    const moves: Array<[string, string, number, string]> = [
      ['customer', customer, -1000, 'invoice'],
      ['customer', customer, 100, 'invoice_edit'],
      ['customer', customer, 500, 'invoice_payment'],
      ['customer', customer, -40, 'customer_payment'],
      ['customer', customer, 70, 'customer_receipt'],
      ['customer', customer, 300, 'cheque'],
      ['bank', bank, 500, 'invoice_payment'],
    ];
    for (const [kind, id, amount, what] of moves) {
      await sql`insert into movements (id, user_id, account_kind, account_id, amount, kind, description, created_at)
        values (${newId()}, ${user}, ${kind}, ${id}, ${amount}, ${what}, '', 0)`.execute(db);
    }
    await sql`insert into movement_tallies (user_id, account_kind, account_id, movements, ins, outs)
      values (${user}, 'customer', ${customer}, 6, 4, 2), (${user}, 'bank', ${bank}, 1, 1, 0)`.execute(db);
    await migrateToLatest(db);
    const marked = await db
      .selectFrom('movements')
      .select(['kind', 'account_kind'])
      .where('money', '=', 1)
      .orderBy('kind')
      .execute();
    const tallies = await db
      .selectFrom('movement_tallies')
      .select(['account_kind', 'money_ins', 'money_outs'])
      .orderBy('account_kind')
      .execute();
    await db.destroy();
    expect(marked).toEqual(
      ['cheque', 'customer_payment', 'customer_receipt', 'invoice_payment'].map((kind) => ({
        kind,
        account_kind: 'customer',
      })),
    );
    expect(tallies).toEqual([
      { account_kind: 'bank', money_ins: 0, money_outs: 0 },
      { account_kind: 'customer', money_ins: 3, money_outs: 1 },
    ]);
  });

  it('makes a session of every refresh token family, ended only when all its tokens were revoked', async () => {
    const db = await migratedUpTo('0021');
    const user = newId();
    await sql`insert into users (id, phone, created_at, updated_at) values (${user}, '09120000000', 0, 0)`.execute(
      db,
    );
    const tokens: Array<[family: string, created: number, revoked: number | null]> = [
      ['live', 10, null],
      ['live', 20, 25],
      ['ended', 30, 40],
      ['ended', 35, 45],
    ];
    for (const [family, created, revoked] of tokens) {
      await sql`insert into refresh_tokens (id, family_id, user_id, token_hash, created_at, expires_at, revoked_at)
        values (${newId()}, ${family}, ${user}, ${newId()}, ${created}, 1000, ${revoked})`.execute(db);
    }
    await migrateToLatest(db);
    const sessions = await db
      .selectFrom('sessions')
      .select(['id', 'user_id', 'created_at', 'revoked_at'])
      .orderBy('id')
      .execute();
    await db.destroy();
    expect(sessions).toEqual([
      { id: 'ended', user_id: user, created_at: 30, revoked_at: 45 },
      { id: 'live', user_id: user, created_at: 10, revoked_at: null },
    ]);
  });

  it('keeps the counts of lists and the days of customers already stored, and takes them away again', async () => {
    const db = await migratedUpTo('0022');
    const user = newId();
    const customer = newId();
    await sql`insert into users (id, phone, created_at, updated_at) values (${user}, '09120000000', 0, 0)`.execute(
      db,
    );
    for (const [id, balance] of [
      [customer, 500],
      [newId(), -20],
      [newId(), 0],
    ] as const) {
      await sql`insert into customers (id, user_id, name, phone, national, address, shaba, notes,
          opening_balance, current_balance, search, created_at, updated_at)
        values (${id}, ${user}, 'علی', '09121111111', '', '', '', '', 0, ${balance}, '', 0, 0)`.execute(db);
    }
    for (const status of ['active', 'inactive', 'active']) {
      await sql`insert into cash_registers (id, user_id, name, status, opening_balance, current_balance,
          search, created_at, updated_at) values (${newId()}, ${user}, 'صندوق', ${status}, 0, 0, '', 0, 0)`.execute(
        db,
      );
    }
    const day = 86_400_000;
    for (const [amount, at] of [
      [-300, 5 * day + 10],
      [800, 5 * day + 20],
      [0, 5 * day + 30],
      [-100, 9 * day - 1],
    ]) {
      await sql`insert into movements (id, user_id, account_kind, account_id, amount, kind, description, created_at)
        values (${newId()}, ${user}, 'customer', ${customer}, ${amount}, 'invoice', '', ${at})`.execute(db);
    }
    await migrateToLatest(db);
    const figures = async () => ({
      counts: await db
        .selectFrom('list_counts')
        .select(['list', 'key', 'total'])
        .orderBy('list')
        .orderBy('key')
        .execute(),
      days: await db
        .selectFrom('customer_days')
        .select(['day', 'debit', 'credit', 'lines'])
        .orderBy('day')
        .execute(),
      drift: [...(await listCountDrift(db, user)), ...(await customerDayDrift(db, user))],
    });
    const built = await figures();
    expect(built).toEqual({
      counts: [
        { list: 'cash_registers', key: '', total: 3 },
        { list: 'cash_registers', key: 'status=active', total: 2 },
        { list: 'cash_registers', key: 'status=inactive', total: 1 },
        { list: 'customers', key: '', total: 3 },
        { list: 'customers', key: 'current_balance>0', total: 1 },
      ],
      days: [
        { day: 5, debit: 300, credit: 800, lines: 2 },
        { day: 8, debit: 100, credit: 0, lines: 1 },
      ],
      drift: [],
    });
    // Down and up again, on the engine in use.
    const schema =
      engineOf(db) === 'postgres'
        ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0].s
        : undefined;
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => migrations },
      migrationTableSchema: schema,
    });
    expect((await migrator.migrateTo('0021_sessions')).error).toBeUndefined();
    await sql`delete from cash_registers where status = 'inactive'`.execute(db);
    await migrateToLatest(db);
    const again = await figures();
    await db.destroy();
    expect(again.counts.filter((c) => c.list === 'cash_registers')).toEqual([
      { list: 'cash_registers', key: '', total: 2 },
      { list: 'cash_registers', key: 'status=active', total: 2 },
    ]);
    expect(again.days).toEqual(built.days);
    expect(again.drift).toEqual([]);
  });

  it('gives a Shaba stored as its 24 digits alone its IR', async () => {
    const db = await migratedUpTo('0007');
    const user = newId();
    await sql`insert into users (id, phone, created_at, updated_at) values (${user}, '09120000000', 0, 0)`.execute(
      db,
    );
    for (const shaba of ['820540102680020817909002', 'IR820540102680020817909002', '']) {
      await sql`insert into banks (id, user_id, name, account_number, card_number, shaba, description,
          opening_balance, current_balance, search, created_at, updated_at)
        values (${newId()}, ${user}, 'بانک', '', '', ${shaba}, '', 0, 0, '', 0, 0)`.execute(db);
    }
    await migrateToLatest(db);
    const stored = await db.selectFrom('banks').select('shaba').orderBy('shaba').execute();
    await db.destroy();
    expect(stored.map((row) => row.shaba)).toEqual([
      '',
      'IR820540102680020817909002',
      'IR820540102680020817909002',
    ]);
  });

  it("keeps a shop's Shaba under the name of every record's, whatever else is stored", async () => {
    const db = await migratedUpTo('0024');
    const [renamed, kept] = [newId(), newId()];
    for (const user of [renamed, kept]) {
      await sql`insert into users (id, phone, created_at, updated_at) values (${user}, ${`0912${user.slice(0, 7)}`}, 0, 0)`.execute(
        db,
      );
    }
    const invoice = (fields: object) => JSON.stringify({ storeName: 'فروشگاه', ...fields });
    await db
      .insertInto('user_settings')
      .values([
        {
          user_id: renamed,
          invoice: invoice({ sheba: 'IR820540102680020817909002' }),
          modules: '{}',
          updated_at: 1,
        },
        { user_id: kept, invoice: invoice({ phone: '021' }), modules: '{}', updated_at: 1 },
      ])
      .execute();
    await migrateToLatest(db);
    const stored = await db.selectFrom('user_settings').select(['user_id', 'invoice']).execute();
    await db.destroy();
    const byUser = Object.fromEntries(stored.map((row) => [row.user_id, JSON.parse(row.invoice)]));
    expect(byUser[renamed]).toEqual({ storeName: 'فروشگاه', shaba: 'IR820540102680020817909002' });
    expect(byUser[kept]).toEqual({ storeName: 'فروشگاه', phone: '021' });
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

  it.runIf(engine === 'postgres')('runs again the transaction that a deadlock undid', async () => {
    const db = await database();
    await db
      .insertInto('rate_events')
      .values(['a', 'b'].map((id) => ({ id, bucket: 'd', subject: '', created_at: 0 })))
      .execute();
    // Each takes one row, waits until the other has its own, then asks for the other's: one of the two
    // is undone by PostgreSQL and must be run again, so both end up counted.
    let held = 0;
    let runs = 0;
    const bothHeld = async () => {
      while (held < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    const crossing = (first: string, second: string) =>
      transaction(db, async (trx) => {
        runs += 1;
        const bump = (id: string) =>
          trx
            .updateTable('rate_events')
            .set((eb) => ({ created_at: eb('created_at', '+', 1) }))
            .where('id', '=', id)
            .execute();
        await bump(first);
        held += 1;
        await bothHeld();
        await bump(second);
      });
    await Promise.all([crossing('a', 'b'), crossing('b', 'a')]);
    const rows = await db.selectFrom('rate_events').select(['id', 'created_at']).orderBy('id').execute();
    await db.destroy();
    expect(runs).toBe(3);
    expect(rows).toEqual([
      { id: 'a', created_at: 2 },
      { id: 'b', created_at: 2 },
    ]);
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
    const { created_at } = await counter(db).executeTakeFirstOrThrow();
    await db.destroy();
    expect(created_at).toBe(8);
  });

  it('serialises transactions locking overlapping keys, given in any order, without deadlock', async () => {
    const db = await database();
    await db
      .insertInto('rate_events')
      .values({ id: 'counter', bucket: 'c', subject: '0', created_at: 0 })
      .execute();
    const keys = ['a', 'b', 'c', 'd'];
    // Each locks the same keys in a different order, twice over, then reads, waits and writes unguarded.
    const bump = (n: number) =>
      transaction(db, async (trx) => {
        const order = [...keys.slice(n % 4), ...keys.slice(0, n % 4)];
        await lockKeys(trx, n % 2 === 0 ? [...order, order[0]] : order.reverse());
        const row = await counter(trx).executeTakeFirstOrThrow();
        await new Promise((resolve) => setTimeout(resolve, 5));
        await trx
          .updateTable('rate_events')
          .set({ created_at: Number(row.created_at) + 1 })
          .where('id', '=', 'counter')
          .execute();
      });
    await Promise.all(Array.from({ length: 8 }, (_, n) => bump(n)));
    const { created_at } = await counter(db).executeTakeFirstOrThrow();
    await db.destroy();
    expect(created_at).toBe(8);
  });

  it.runIf(engine === 'postgres')('opens no more PostgreSQL connections than its pool size', async () => {
    const db = createDb(await openTestDb(), { poolSize: 2 });
    const pids = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(
          db,
        );
        return rows[0].pid;
      }),
    );
    await db.destroy();
    expect(new Set(pids).size).toBe(2);
  });

  it.runIf(engine === 'postgres')(
    'shares flushes of the log, each begun after its callers came',
    async () => {
      const db = await database();
      const events: string[] = [];
      const watched = db.withPlugin({
        transformQuery: (args) => {
          events.push('flush');
          return args.node;
        },
        transformResult: async (args) => args.result,
      });
      const first = committedToDisk(watched).then(() => events.push('first'));
      // Both come while the first flush is under way, which may not cover their commits.
      const later = [1, 2].map((n) => committedToDisk(watched).then(() => events.push(`later ${n}`)));
      await Promise.all([first, ...later]);
      await Promise.all(Array.from({ length: 20 }, () => committedToDisk(watched)));
      await db.destroy();
      const flushes = events.flatMap((event, at) => (event === 'flush' ? [at] : []));
      expect(events.indexOf('later 1')).toBeGreaterThan(flushes[1]);
      expect(events.indexOf('later 2')).toBeGreaterThan(flushes[1]);
      // The first of them starts a flush; all the others wait together for the one after it.
      expect(flushes.length).toBe(4);
    },
  );

  it.runIf(engine === 'postgres')(
    'streams rows out as bytes, takes no value but a literal, and lets a connection left midway go',
    async () => {
      const db = await database();
      const collect = async (query: RawBuilder<unknown>) => {
        const rows: CopiedRow[] = [];
        for await (const batch of streamRows(db, query)) rows.push(...batch);
        return rows;
      };
      const rows = await collect(
        sql`select * from (values (${sql.lit('سلام "\\ دنیا')}, null, (-7)::bigint), ('', 'b', 8000000000::bigint)) v`,
      );
      expect(
        rows.map((row) => [row[0]!.toString('utf8'), row[1]?.toString('utf8') ?? null, bigintField(row[2]!)]),
      ).toEqual([
        ['سلام "\\ دنیا', null, -7],
        ['', 'b', 8_000_000_000],
      ]);
      await expect(collect(sql`select ${"x'); drop table users; --"}`)).rejects.toThrow('not a literal');
      // A reader that stops after the first batch of a long copy: its connection is closed, not reused
      // while the rest of the copy is still coming.
      const pool = postgresPool(db);
      for (let i = 0; i < 3; i += 1) {
        const long = streamRows(db, sql`select repeat('x', 1000) from generate_series(1, 100000)`);
        expect((await long.next()).done).toBe(false);
        await long.return(undefined);
      }
      expect(pool.totalCount).toBe(0);
      expect((await collect(sql`select 1::bigint`)).map((row) => bigintField(row[0]!))).toEqual([1]);
      await db.destroy();
    },
  );

  it('reads a binary COPY however its bytes are cut', () => {
    const field = (value: Buffer | null) => {
      const length = Buffer.alloc(4);
      length.writeInt32BE(value === null ? -1 : value.length);
      return value === null ? length : Buffer.concat([length, value]);
    };
    const tuple = (values: Array<Buffer | null>) => {
      const count = Buffer.alloc(2);
      count.writeInt16BE(values.length);
      return Buffer.concat([count, ...values.map(field)]);
    };
    const rows = [
      [Buffer.from('سلام'), null],
      [Buffer.from('x'.repeat(300)), Buffer.from('')],
      [null, Buffer.from([0, 0, 0, 0, 0, 0, 0, 9])],
    ];
    const header = Buffer.concat([
      Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1'),
      Buffer.alloc(4),
      Buffer.from([0, 0, 0, 2, 7, 7]),
    ]);
    const bytes = Buffer.concat([header, ...rows.map(tuple), Buffer.from([0xff, 0xff])]);
    const read = (cuts: number[]) => {
      const reader = new BinaryRows();
      const out: CopiedRow[] = [];
      [0, ...cuts].forEach((from, i) =>
        out.push(...reader.push(bytes.subarray(from, cuts[i] ?? bytes.length))),
      );
      reader.end();
      return out.map((row) => row.map((value) => value?.toString('hex') ?? null));
    };
    const whole = read([]);
    expect(whole).toEqual(rows.map((row) => row.map((value) => value?.toString('hex') ?? null)));
    for (let cut = 1; cut < bytes.length; cut += 1) expect(read([cut])).toEqual(whole);
    expect(read(Array.from({ length: bytes.length - 1 }, (_, i) => i + 1))).toEqual(whole);
    const cutShort = new BinaryRows();
    cutShort.push(bytes.subarray(0, bytes.length - 2));
    expect(() => cutShort.end()).toThrow('midway');
  });

  it('makes 24-character hex identifiers', () => {
    const ids = new Set(Array.from({ length: 1000 }, newId));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24}$/);
  });
});
