import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { jalaliOf } from '../src/jalali.js';
import { line } from './invoice_helpers.js';
import { newUser, sharedApp } from './records_helpers.js';

const app = sharedApp();

describe('sales sent at once', () => {
  it('take gapless numbers, never sell tracked stock twice and move every figure exactly', async () => {
    const t = app();
    const user = await newUser(t);
    const id = async (body: object) => (await user.create('/product', body))._id as string;
    const customer = (await user.create('/customer', { name: 'مشتری پرکار', phone: '09121111113' }))
      ._id as string;
    // Every sale takes one of the scarce product, so only as many as it has can pass.
    const scarce = await id({ name: 'کالای کمیاب', sell_price: 1000, buy_price: 600, current_stock: 12 });
    const plenty = await id({ name: 'کالای فراوان', sell_price: 300, buy_price: 100, current_stock: 1000 });
    const loose = await id({ name: 'کالای بی‌شمار', sell_price: 50 });
    const sales = 30;
    // The products in varying orders, so that no two sales need to lock them alike.
    const orders = [
      [scarce, plenty, loose],
      [loose, plenty, scarce],
      [plenty, scarce, loose],
    ];
    const replies = await Promise.all(
      Array.from({ length: sales }, (_, i) =>
        user.post('/invoice', {
          customer_id: i % 5 === 0 ? null : customer,
          discount: 0,
          tax: 0,
          items: orders[i % 3].map((product) => line(product, product === scarce ? 1 : 2)),
        }),
      ),
    );
    const made = replies.filter((reply) => reply.statusCode === 201).map((reply) => reply.data.data);
    const refused = replies.filter((reply) => reply.statusCode !== 201);
    expect(made).toHaveLength(12);
    for (const reply of refused) {
      expect(reply.statusCode, reply.body).toBe(422);
      expect(reply.data.code).toBe('stock_short');
    }

    const year = jalaliOf(t.clock.now(), 'Asia/Tehran').year;
    const numbers = made.map((invoice) => invoice.invoice_number).sort();
    const expected = Array.from({ length: 12 }, (_, i) => `INV-${year}-${i + 1}`).sort();
    expect(numbers).toEqual(expected);
    // The stored number, its search text and the movement's reference agree with the answer.
    const found = await user.get('/invoice', { search: made[0].invoice_number, limit: '100' });
    expect(found.data.data.map((row: { _id: string }) => row._id)).toContain(made[0]._id);

    const product = async (productId: string) => (await user.get(`/product/${productId}`)).data.data;
    expect((await product(scarce)).current_stock).toBe(0);
    expect((await product(plenty)).current_stock).toBe(1000 - 2 * 12);
    expect((await product(loose)).current_stock).toBeNull();

    const owed = made
      .filter((invoice) => invoice.customer_id !== null)
      .reduce((sum, invoice) => sum + invoice.total, 0);
    expect((await user.get(`/customer/${customer}`)).data.data.balance).toBe(-owed);
    const { rows } = await sql<{ amount: number; n: number; refs: number }>`select
        coalesce(sum(amount), 0) as amount, count(*) as n,
        count(distinct ref_number) as refs
      from movements where user_id = ${user.id} and account_kind = 'customer'
        and ref_number like ${`INV-${year}-%`}`.execute(t.db);
    expect(Number(rows[0].amount)).toBe(-owed);
    expect(Number(rows[0].refs)).toBe(Number(rows[0].n));

    expect((await user.get('/invoice', { limit: '100' })).data.meta.total).toBe(12);
    const figures = await sql<{ quantity: number; product_id: string }>`select product_id, quantity
      from product_figures where user_id = ${user.id} order by product_id`.execute(t.db);
    expect(Object.fromEntries(figures.rows.map((row) => [row.product_id, Number(row.quantity)]))).toEqual({
      [scarce]: 12,
      [plenty]: 24,
      [loose]: 24,
    });
    const day = await sql<{ invoices: number; sales: number }>`select sum(invoices) as invoices,
      sum(sales) as sales from daily_figures where user_id = ${user.id}`.execute(t.db);
    expect(Number(day.rows[0].invoices)).toBe(12);
    expect(Number(day.rows[0].sales)).toBe(made.reduce((sum, invoice) => sum + invoice.total, 0));

    // The next sale takes the next number.
    const next = await user.post('/invoice', {
      customer_id: customer,
      discount: 0,
      tax: 0,
      items: [line(plenty, 1)],
    });
    expect(next.data.data.invoice_number).toBe(`INV-${year}-13`);
  });

  it('leave no sale of a customer deleted meanwhile, and are found by the name it has after a rename', async () => {
    const t = app();
    const user = await newUser(t);
    const product = (await user.create('/product', { name: 'دفتر', sell_price: 400, current_stock: 100 }))
      ._id as string;
    const customer = async (name: string, phone: string) =>
      (await user.create('/customer', { name, phone }))._id as string;
    const sale = (customer_id: string) =>
      user.post('/invoice', { customer_id, discount: 0, tax: 0, items: [line(product, 1)] });
    const invoicesOf = async (customerId: string) =>
      Number(
        (
          await sql<{ n: number }>`select count(*) as n from invoices
            where user_id = ${user.id} and customer_id = ${customerId}`.execute(t.db)
        ).rows[0].n,
      );

    // Deleted at a few moments into its sales, so that some reach the database before it and some after.
    const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    for (const [n, delay] of [0, 1, 2, 4, 8].entries()) {
      const leaving = await customer(`مشتری رفتنی ${n}`, `0912111120${n}`);
      const [deleted, ...sales] = await Promise.all([
        later(delay).then(() => user.delete(`/customer/${leaving}`)),
        ...Array.from({ length: 6 }, () => sale(leaving)),
      ]);
      const sold = sales.filter((reply) => reply.statusCode === 201).length;
      expect(await invoicesOf(leaving)).toBe(sold);
      if (deleted.statusCode === 200) expect(sold).toBe(0);
      else expect(sold).toBeGreaterThan(0);
    }

    const renamed = await customer('نام پیشین', '09121111115');
    const [, rename] = await Promise.all([
      sale(renamed),
      later(1).then(() => user.edit(`/customer/${renamed}`, { name: 'نام تازه', phone: '09121111115' })),
      ...Array.from({ length: 6 }, () => sale(renamed)),
    ]);
    const name = rename.statusCode === 200 ? 'تازه' : 'پیشین';
    const found = await user.get('/invoice', { search: name, limit: '100' });
    expect(found.data.meta.total).toBe(await invoicesOf(renamed));
  });
});
