/*
 * Walks one user's records through creates, changes and deletes over the API, and checks that the
 * stored list counts still agree with the data. Drift is checked once after each of those three
 * phases, so a failure points to the phase that caused it, while exact totals come from the list
 * replies. The steps share running balances and stock, so their order and amounts decide the later
 * totals. The second test deletes with raw SQL instead of a route and reads list_counts directly.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { pay, sell } from './invoice_helpers.js';
import { listCountDrift } from './kept_figures.js';
import { newUser, sharedApp, type User } from './records_helpers.js';

const app = sharedApp();

/** What the list says its total is. */
async function total(user: User, path: string, query: Record<string, string> = {}): Promise<number> {
  // The status is checked before the total is read, so a refused query fails with its path and
  // body rather than with an undefined total.
  const reply = await user.get(path, query);
  expect(reply.statusCode, `${path} ${reply.body}`).toBe(200);
  return reply.data.meta.total;
}

/**
 * Accepts whatever success status a route answers with; the body is the failure message, so a
 * refused step explains itself.
 */
function ok(reply: { statusCode: number; body: string }) {
  expect(reply.statusCode, reply.body).toBeLessThan(300);
}

/**
 * Comparing with an empty array, not just its length, makes a failure print the entries that
 * drifted.
 */
async function expectNoDrift(user: User) {
  expect(await listCountDrift(app().db, user.id)).toEqual([]);
}

describe('kept list counts', () => {
  it('follow every create, edit, status change, balance crossing zero and delete of every kind', async () => {
    const user = await newUser(app());
    const other = await newUser(app());
    const id = async (path: string, body: object) => (await user.create(path, body))._id as string;

    const bank = await id('/bank', { name: 'بانک ملت', balance: 50_000 });
    const cash = await id('/cashregister', { name: 'صندوق', balance: 0 });
    const ali = await id('/customer', { name: 'علی رضایی', phone: '09121111111' });
    const sara = await id('/customer', { name: 'سارا نوری', phone: '09121111112', balance: 5000 });
    const brand = await id('/brand', { name: 'برند' });
    await id('/category', { name: 'لبنیات' });
    const milk = await id('/product', { name: 'شیر', sell_price: 1000, current_stock: 3, brand_id: brand });
    const bread = await id('/product', { name: 'نان', sell_price: 300 });
    const rent = await id('/expense', {
      name: 'اجاره',
      amount: 1000,
      cost_type: 'fixed',
      related_model: 'bank',
      related_id: bank,
      description: '',
    });
    const cheque = await id('/checkbank', {
      number_check: '7001',
      price: 400,
      type: 'incoming',
      customer_id: ali,
      bank_id: bank,
      received_date: '2020-04-23',
      due_date: '2020-04-24',
    });
    // Belongs to the second user and has a positive balance. If counts leaked between users, the
    // next totals would be 3 and 2 instead of 2 and 1.
    await other.create('/customer', { name: 'دیگری', phone: '09121111113', balance: 10 });
    await expectNoDrift(user);
    expect(await total(user, '/customer')).toBe(2);
    expect(await total(user, '/customer', { balance: '>0' })).toBe(1);
    expect(await total(user, '/cashregister', { balance: '>0' })).toBe(0);

    // Balances and stock cross zero both ways; statuses change.
    const invoice = (await sell(user, { customer_id: ali, items: [{ product_id: milk, quantity: 3 }] }))
      ._id as string;
    // Pays the sale in full, 3 x 1000 = 3000, so the positive balance expected of this customer
    // later comes from the 1000 received next.
    ok(await pay(user, invoice, 'bank', bank, 3000));
    ok(await user.post(`/customer/${ali}/receive`, { amount: 1000, payment_method: 'bank', bank_id: bank }));
    // Sara's balance goes 5000 to 0 here and then to 700 with the cash receipt below. It leaves
    // the ">0" count and enters it again, and the same receipt lifts the cash register from 0 to
    // 700.
    ok(await user.post(`/customer/${sara}/pay`, { amount: 5000, payment_method: 'bank', bank_id: bank }));
    ok(
      await user.post(`/customer/${sara}/receive`, {
        amount: 700,
        payment_method: 'cash',
        cashregister_id: cash,
      }),
    );
    const cleared = await user.patch(`/checkbank/${cheque}/status`, { status: 'cleared' });
    expect(cleared.statusCode, cleared.body).toBeLessThan(300);
    ok(await user.call({ method: 'PUT', url: `/expense/${rent}/cancel` }));
    ok(await user.edit(`/product/${milk}`, { status: 'inactive' }));
    // The first letter moves from ع to ر while the second word still starts with ع. A search for ع
    // must therefore give 0, which shows that later words are not counted.
    ok(await user.edit(`/customer/${ali}`, { name: 'رضا علوی' }));
    await expectNoDrift(user);
    // One or two letters are counted by the start of the name, now the new one.
    expect(await total(user, '/customer', { search: 'ع' })).toBe(0);
    expect(await total(user, '/customer', { search: 'ر' })).toBe(1);
    expect(await total(user, '/customer', { search: 'رض' })).toBe(1);
    expect(await total(user, '/customer', { search: 'رض', balance: '>0' })).toBe(1);
    expect(await total(user, '/customer', { balance: '>0' })).toBe(2);
    // Milk started with 3 in stock and the sale took 3, and bread was created without a stock
    // figure, so no product is left above zero.
    expect(await total(user, '/product', { current_stock: '>0' })).toBe(0);
    expect(await total(user, '/product', { status: 'inactive' })).toBe(1);
    expect(await total(user, '/checkbank', { status: 'cleared' })).toBe(1);
    expect(await total(user, '/expense', { status: 'canceled' })).toBe(1);
    expect(await total(user, '/cashregister', { balance: '>0' })).toBe(1);
    // Two filters at once are counted, not kept.
    expect(await total(user, '/checkbank', { status: 'cleared', type: 'incoming' })).toBe(1);

    const unpaid = (await sell(user, { customer_id: sara, items: [{ product_id: bread, quantity: 1 }] }))
      ._id as string;
    ok(await user.delete(`/invoice/${unpaid}`));
    // Milk was created with this brand and still exists, so the brand count has to fall to 0 even
    // for a brand that was in use.
    ok(await user.delete(`/brand/${brand}`));
    ok(await user.delete(`/expense/${rent}`));
    await expectNoDrift(user);
    expect(await total(user, '/brand')).toBe(0);
    expect(await total(user, '/expense')).toBe(0);
  });

  it('follow rows written outside the services too', async () => {
    const user = await newUser(app());
    await user.create('/customer', { name: 'علی رضایی', phone: '09121111111', balance: 10 });
    const { db } = app();
    // A function rather than a value, because the rows are read once before the delete and again
    // after it.
    const kept = () =>
      db.selectFrom('list_counts').select(['list', 'key', 'total']).where('user_id', '=', user.id).execute();
    expect(await kept()).toEqual(
      expect.arrayContaining([
        { list: 'customers', key: '', total: 1 },
        { list: 'customers', key: 'current_balance>0', total: 1 },
      ]),
    );
    // Goes straight to the database, so no route or service gets a chance to adjust the counts.
    await sql`delete from customers where user_id = ${user.id}`.execute(db);
    // The rows are expected to stay with a total of 0 rather than disappear. arrayContaining lets
    // the user have other kept keys without failing the test.
    expect(await kept()).toEqual(
      expect.arrayContaining([
        { list: 'customers', key: '', total: 0 },
        { list: 'customers', key: 'current_balance>0', total: 0 },
      ]),
    );
    await expectNoDrift(user);
  });
});
