import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { newId } from '../src/db/index.js';
import { searchText } from '../src/db/search.js';
import { newUser, sharedApp, type User } from './records_helpers.js';

// A spreadsheet is read page by page while the shop goes on working: it must show the list as it stood
// at one moment, every row once.

const app = sharedApp();

async function sheetRows(user: User, url: string): Promise<unknown[][]> {
  const reply = await user.call({ method: 'GET', url });
  expect(reply.statusCode, reply.body.slice(0, 300)).toBe(200);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(reply.rawPayload as unknown as ArrayBuffer);
  const rows: unknown[][] = [];
  workbook.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows.slice(1);
}

/** Runs `step` over and over until `until` settles; resolves with what it settled to. */
async function meanwhile<T>(until: Promise<T>, step: () => Promise<void>): Promise<T> {
  let settled = false;
  const done = until.finally(() => (settled = true));
  const writes = (async () => {
    while (!settled) await step();
  })();
  const [result] = await Promise.all([done, writes]);
  return result;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('an export while the list changes', () => {
  it('lists the customers of one moment, each once, with their total', async () => {
    const t = app();
    const user = await newUser(t);
    await user.create('/customer', { name: 'مشتری نخست', phone: '09120000000', balance: 7 });
    const { tag } = await t.db
      .selectFrom('search_tags')
      .select('tag')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Older than anything made through the calls, so that new customers come first (newest first).
    const seeded: Array<{ id: string; name: string; balance: number }> = [];
    for (let start = 0; start < 4_000; start += 500) {
      const rows = [];
      for (let i = start; i < start + 500; i++) {
        const name = `مشتری شماره ${i}`;
        const phone = `0912${String(i).padStart(7, '0')}`;
        const at = t.clock.time - (i + 1) * 1000;
        // Every third one is removed meanwhile, which a customer with a balance cannot be.
        const row = { id: newId(), name, balance: i % 3 === 0 ? 0 : 1_000 + i };
        seeded.push(row);
        rows.push({
          id: row.id,
          user_id: user.id,
          name,
          phone,
          national: '',
          address: '',
          shaba: '',
          notes: '',
          opening_balance: row.balance,
          current_balance: row.balance,
          search: searchText([name, phone, ''], tag),
          created_at: at,
          updated_at: at,
        });
      }
      await t.db.insertInto('customers').values(rows).execute();
    }

    // The list as a set of names with balances, and each change made to it, in order.
    const start = new Map([['مشتری نخست', 7], ...seeded.map((c): [string, number] => [c.name, c.balance])]);
    const changes: Array<{ add?: [string, number]; remove?: string }> = [];
    let made = 0;
    const rows = await meanwhile(sheetRows(user, '/export/customers.xlsx'), async () => {
      // Added ones go before every page, removed ones from the pages read first: both would shift a
      // page read by its place in the list.
      made += 1;
      const name = `مشتری تازه ${made}`;
      await user.create('/customer', { name, phone: `0913${String(made).padStart(7, '0')}`, balance: made });
      changes.push({ add: [name, made] });
      const gone = seeded[made * 3];
      expect((await user.delete(`/customer/${gone.id}`)).statusCode).toBe(200);
      changes.push({ remove: gone.name });
    });
    expect(made, 'the export ran alongside the changes').toBeGreaterThan(2);

    const names = rows.map((row) => row[0] as string);
    expect(names.length - new Set(names).size, 'names listed twice').toBe(0);
    // The file must be the list after some number of the changes, none half seen.
    const state = new Map(start);
    const states = [new Map(state)];
    for (const change of changes) {
      if (change.add) state.set(...change.add);
      if (change.remove) state.delete(change.remove);
      states.push(new Map(state));
    }
    const listed = new Map(rows.map((row) => [row[0] as string, row[6] as number]));
    const moment = states.find(
      (s) => s.size === listed.size && [...s].every(([name, balance]) => listed.get(name) === balance),
    );
    expect(moment, `${listed.size} customers listed, of no single moment`).toBeDefined();
    expect(sum([...listed.values()])).toBe(sum([...moment!.values()]));
  });

  it('lists a customer’s history of one moment while payments come in', async () => {
    const t = app();
    const user = await newUser(t);
    const customer = (await user.create('/customer', { name: 'مشتری پرکار', phone: '09121111111' }))._id;
    const cash = (await user.create('/cashregister', { name: 'صندوق', balance: 0 }))._id;
    const old = [];
    for (let i = 0; i < 2_500; i++) {
      old.push({
        id: newId(),
        user_id: user.id,
        account_kind: 'customer' as const,
        account_id: customer,
        amount: 10 + i,
        kind: 'receipt',
        ref_kind: null,
        ref_id: null,
        ref_number: null,
        description: `دریافت ${i}`,
        money: 1,
        created_at: t.clock.time - (i + 1) * 1000,
      });
    }
    for (let i = 0; i < old.length; i += 500) {
      await t.db
        .insertInto('movements')
        .values(old.slice(i, i + 500))
        .execute();
    }
    let paid = 0;
    const rows = await meanwhile(
      sheetRows(user, `/export/customer-history.xlsx?id=${customer}`),
      async () => {
        paid += 1;
        const reply = await user.post(`/customer/${customer}/receive`, {
          amount: 1,
          payment_method: 'cash',
          cashregister_id: cash,
          description: `تازه ${paid}`,
        });
        expect(reply.statusCode, reply.body).toBe(201);
      },
    );
    expect(paid).toBeGreaterThan(2);
    const descriptions = rows.map((row) => row[3] as string);
    expect(descriptions.length - new Set(descriptions).size, 'movements listed twice').toBe(0);
    const fresh = descriptions.filter((d) => d.startsWith('تازه'));
    // Every older movement, and the first so many payments with them, newest first.
    expect(descriptions.length).toBe(old.length + fresh.length);
    expect(fresh).toEqual(Array.from({ length: fresh.length }, (_, i) => `تازه ${fresh.length - i}`));
    expect(sum(rows.map((row) => row[2] as number))).toBe(sum(old.map((m) => m.amount)) + fresh.length);
  });
});
