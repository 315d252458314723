import { sql, type Kysely } from 'kysely';
import { expect } from 'vitest';
import type { DB } from '../src/db/index.js';
import type { Reply } from './helpers.js';
import type { User } from './records_helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely, as clients do
type Json = Record<string, any>;

/** A small shop: two customers, tracked and untracked products, a bank and a register. */
export async function shop(user: User) {
  const id = async (path: string, body: object) => (await user.create(path, body))._id as string;
  return {
    ali: await id('/customer', { name: 'علی رضایی', phone: '09121111111', balance: 500 }),
    sara: await id('/customer', { name: 'سارا کریمی', phone: '09121111112' }),
    milk: await id('/product', { name: 'شیر پرچرب', sell_price: 1000, buy_price: 700, current_stock: 10 }),
    bread: await id('/product', { name: 'نان سنگک', sell_price: 300, buy_price: 200 }),
    cheese: await id('/product', { name: 'پنیر', sell_price: 2500, current_stock: 2 }),
    bank: await id('/bank', { name: 'بانک ملت', balance: 0 }),
    cash: await id('/cashregister', { name: 'صندوق اصلی', balance: 0 }),
  };
}

export type Shop = Awaited<ReturnType<typeof shop>>;

/**
 * Everything an invoice operation may move, for before/after comparisons: every balance, every stock,
 * the user's movements and invoices, and the invoice counters.
 */
export async function books(user: User, db: Kysely<DB>) {
  const balances: Record<string, number> = {};
  for (const path of ['/bank', '/cashregister', '/customer']) {
    for (const row of (await user.get(path)).data.data) {
      balances[row._id] = path === '/customer' ? row.balance : row.final_balance;
    }
  }
  const stock: Record<string, number | null> = {};
  for (const row of (await user.get('/product')).data.data) stock[row._id] = row.current_stock;
  const count = async (table: string) =>
    Number(
      (
        await sql<{
          n: number;
        }>`select count(*) as n from ${sql.table(table)} where user_id = ${user.id}`.execute(db)
      ).rows[0].n,
    );
  return {
    balances,
    stock,
    movements: await count('movements'),
    invoices: (await user.get('/invoice', { limit: '100' })).data.data as Json[],
  };
}

export function line(product_id: string, quantity: number | string) {
  return { product_id, quantity };
}

export async function sell(user: User, body: Json): Promise<Json> {
  const reply = await user.post('/invoice', { customer_id: null, discount: 0, tax: 0, ...body });
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.data.data;
}

export function pay(user: User, id: string, method: 'bank' | 'cash', account: string, amount: number) {
  return user.patch(`/invoice/${id}/payments`, {
    payment_method: method,
    amount,
    method_details: method === 'bank' ? { bank_id: account } : { cashregister_id: account },
  });
}

/** A refusal of 422 whose `message` is said under `field` (or anywhere when no field is named). */
export function expectRefused(reply: Reply, message: string, field?: string) {
  expect(reply.statusCode, reply.body).toBe(422);
  expect(reply.data.success).toBe(false);
  expect(reply.data.message).toBe(message);
  if (field !== undefined) expect(reply.data.errors?.[field], reply.body).toContain(message);
}
