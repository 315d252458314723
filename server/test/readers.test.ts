import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDb, openReadSnapshot, readerPoolOf, transaction, type DB } from '../src/db/index.js';
import { ReaderPool, ReaderStoppedError } from '../src/db/readers.js';
import { engine, openTestDb, startApp } from './helpers.js';
import { sell } from './invoice_helpers.js';
import { newUser, User } from './records_helpers.js';

// Plain reads on a SQLite file are answered by reader threads beside the one writer.

const handles: Array<Kysely<DB>> = [];
afterEach(async () => {
  for (const db of handles.splice(0)) await db.destroy();
  vi.restoreAllMocks();
});

/** A file with a table of numbers, opened once on this thread only and once with `readers` threads. */
async function notes(readers: number) {
  const file = await openTestDb({ persistent: true });
  const plain = createDb(file);
  const db = createDb(file, { readers });
  handles.push(plain, db);
  await sql`create table notes (n integer not null)`.execute(plain);
  return { plain, db, pool: readerPoolOf(db)! };
}

const count = async (db: Kysely<DB>) =>
  Number((await sql<{ n: number }>`select count(*) as n from notes`.execute(db)).rows[0].n);

/** A read that keeps its thread busy for a good while (tenths of a second). */
const longRead = (db: Kysely<DB>) =>
  sql<{ n: number }>`with recursive c(n) as (select 1 union all select n + 1 from c where n < 4000000)
    select count(*) as n from c`.execute(db);

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

describe.skipIf(engine !== 'sqlite')('reader threads', () => {
  it('see every write committed before the read, and not a transaction still open', async () => {
    const { db } = await notes(2);
    const reads = vi.spyOn(ReaderPool.prototype, 'read');
    for (let i = 1; i <= 30; i++) {
      await sql`insert into notes (n) values (${i})`.execute(db);
      expect(await count(db)).toBe(i);
    }
    await transaction(db, async (trx) => {
      await sql`insert into notes (n) values (0)`.execute(trx);
      // The transaction reads its own write on the writer; everyone else reads beside it, not after it.
      expect(await count(trx)).toBe(31);
      expect(await count(db)).toBe(30);
    });
    expect(await count(db)).toBe(31);
    expect(reads.mock.calls.length).toBeGreaterThanOrEqual(31);
    expect(reads.mock.calls.some(([text]) => text.startsWith('insert'))).toBe(false);
  });

  it('answer a short read before a long one sent first', async () => {
    const { db } = await notes(2);
    const order: string[] = [];
    await Promise.all([
      longRead(db).then(() => order.push('long')),
      count(db).then(() => order.push('short')),
    ]);
    expect(order).toEqual(['short', 'long']);
  });

  it('fail the read of a thread that stops under it with a clear error, and go on on a new one', async () => {
    const { db, pool } = await notes(1);
    await sql`insert into notes (n) values (1)`.execute(db);
    expect(await count(db)).toBe(1);
    const snapshot = await openReadSnapshot(db);
    const [thread] = pool.threads();
    const running = longRead(db);
    // Once the long read is on the thread (the snapshot's open went before it).
    await new Promise((resolve) => setTimeout(resolve, 50));
    await thread.terminate();
    await expect(running).rejects.toThrow(ReaderStoppedError);
    await expect(sql`select count(*) from notes`.execute(snapshot.db)).rejects.toThrow(ReaderStoppedError);
    await snapshot.close();
    expect(await count(db)).toBe(1);
    expect(pool.threads()).toHaveLength(1);
    expect(pool.threads()[0]).not.toBe(thread);
  });

  it('keep a snapshot on a thread that sees no later write', async () => {
    const { db } = await notes(2);
    await sql`insert into notes (n) values (1)`.execute(db);
    const snapshot = await openReadSnapshot(db);
    await sql`insert into notes (n) values (2)`.execute(db);
    expect(await count(snapshot.db)).toBe(1);
    expect(await count(db)).toBe(2);
    await expect(sql`insert into notes (n) values (3)`.execute(snapshot.db)).rejects.toThrow();
    await snapshot.close();
    expect(await count(db)).toBe(2);
  });

  it('run a read-only transaction on one snapshot of a thread, beside the writer', async () => {
    const { db } = await notes(2);
    await sql`insert into notes (n) values (1)`.execute(db);
    const seen = await db
      .transaction()
      .setAccessMode('read only')
      .execute(async (trx) => {
        const first = await count(trx);
        // On the writer this would wait for the transaction to end, which waits for it.
        await sql`insert into notes (n) values (2)`.execute(db);
        return [first, await count(trx), await count(db)];
      });
    expect(seen).toEqual([1, 1, 2]);
  });

  it('end when the database is closed, after the read they are running', async () => {
    const { db, pool } = await notes(2);
    await count(db);
    const running = longRead(db);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const exits = pool.threads().map((thread) => new Promise((resolve) => thread.once('exit', resolve)));
    expect(exits.length).toBeGreaterThan(0);
    handles.splice(handles.indexOf(db), 1);
    await db.destroy();
    await Promise.all(exits);
    expect((await running).rows[0].n).toBe(4_000_000);
    expect(pool.threads()).toEqual([]);
    await expect(pool.read('select 1', [])).rejects.toThrow('closing');
  });

  it('let a process that waits only for the close finish it, not end with the wait unsettled', () => {
    const dir = mkdtempSync(join(tmpdir(), 'parvelo-readers-'));
    const script = `
      import { createDb } from ${JSON.stringify(pathToFileURL(join(serverDir, 'src/db/index.ts')).href)};
      const db = createDb(${JSON.stringify(join(dir, 'close.sqlite'))}, { readers: 2 });
      await db.selectNoFrom((eb) => eb.lit(1).as('one')).execute();
      await db.destroy();
      console.log('closed');
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: serverDir,
      encoding: 'utf8',
    });
    rmSync(dir, { recursive: true, force: true });
    expect(run.stderr).toBe('');
    expect({ status: run.status, out: run.stdout.trim() }).toEqual({ status: 0, out: 'closed' });
  });
});

describe.skipIf(engine !== 'sqlite')('the server on a SQLite file', () => {
  it('answers its reads from reader threads as the main thread does, each write seen at once', async () => {
    const databaseUrl = await openTestDb({ persistent: true });
    const t = await startApp({ databaseUrl, settings: { accessTokenTtl: 86_400 } });
    const reads = vi.spyOn(ReaderPool.prototype, 'read');
    const snapshots = vi.spyOn(ReaderPool.prototype, 'openSnapshot');
    const user = await newUser(t);
    const id = async (path: string, body: object) => (await user.create(path, body))._id as string;
    const bank = await id('/bank', { name: 'بانک ملت', balance: 50_000 });
    const product = await id('/product', { name: 'شیر', sell_price: 1000 });
    const customers: string[] = [];
    for (let i = 0; i < 12; i++) {
      const customer = await id('/customer', {
        name: `مشتری ${i}`,
        phone: `0912000000${i % 10}`,
        balance: 0,
      });
      customers.push(customer);
      // Read straight after the write, as the next screen does.
      expect((await user.fetch('/customer', customer)).name).toBe(`مشتری ${i}`);
      expect((await user.get('/customer', { limit: '100' })).data.meta.total).toBe(i + 1);
    }
    await sell(user, { customer_id: customers[0], items: [{ product_id: product, quantity: 3 }] });
    const receive = await user.post(`/customer/${customers[0]}/receive`, {
      amount: 700,
      payment_method: 'bank',
      bank_id: bank,
      cashregister_id: null,
      description: 'قسط',
    });
    expect(receive.statusCode, receive.body).toBeLessThan(300);
    const exported = await user.get('/export/customers.xlsx');
    expect(exported.statusCode).toBe(200);
    expect(snapshots).toHaveBeenCalled();

    const urls = [
      '/customer?limit=5&page=2',
      '/customer?search=مشتری 1',
      `/customer/${customers[0]}`,
      `/customer/${customers[0]}/statement`,
      `/customer/${customers[0]}/payments`,
      '/bank',
      `/bank/${bank}/transactions`,
      '/product',
      '/invoice',
      '/dashboard/menus',
      '/report/open-invoices',
      '/report/payment-status',
      '/report/top-products',
    ];
    const threaded = [];
    for (const url of urls) threaded.push(await user.get(url));
    expect(reads).toHaveBeenCalled();

    const main = await startApp({ databaseUrl, clock: t.clock, settings: { sqliteReaders: 0 } });
    const same = new User(main, user.id, user.headers);
    for (const [n, url] of urls.entries()) {
      const reply = await same.get(url);
      expect(threaded[n].statusCode, `${url}: ${threaded[n].body}`).toBe(200);
      expect(threaded[n].data, url).toEqual(reply.data);
    }
  });
});
