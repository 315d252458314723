/*
 * Records money movements through the HTTP API at chosen instants, then checks the history that
 * banks, registers and customers show for them. Each test calls setup for a user with three
 * accounts, moves the app's clock before its writes, and reads the lists back through page or
 * user.get. The clock is shared state that stays where it was last put, so requests are awaited
 * one by one. Expected rows run newest first, and amounts are positive with the direction held in
 * the action.
 */
import { describe, expect, it } from 'vitest';
import { newUser, sharedApp, type User } from './records_helpers.js';

/**
 * Holds a function, not an app: setup calls it while a test is running.
 */
const app = sharedApp();

/** Tehran wall-clock time as an instant (UTC+3:30 all year since 2022). */
const tehran = (y: number, m: number, d: number, h = 0, min = 0) =>
  Date.UTC(y, m - 1, d, h, min) - 3.5 * 3600_000;

/**
 * A user whose token outlives the clock moves of the test (movements are placed in the past), and who
 * has a bank, a register and a customer.
 */
async function setup() {
  const t = app();
  // The accounts are opened on 25 March, later than the movements the tests place before that
  // date. Their opening balances do not appear as rows in the histories.
  t.clock.time = tehran(2025, 3, 25);
  const user = await newUser(t);
  const bank = (await user.create('/bank', { name: 'بانک ملت', balance: 100_000 }))._id as string;
  const cash = (await user.create('/cashregister', { name: 'صندوق', balance: 100_000 }))._id as string;
  const customer = (await user.create('/customer', { name: 'مشتری', phone: '09121111111', balance: 50_000 }))
    ._id as string;
  // Leaves the clock at the given instant, so a test that reads afterwards may first have to set
  // it forward. Checking the status here makes a refused write fail at once, with its body as the
  // message, instead of later as a missing row.
  const at = async (instant: number, call: () => Promise<{ statusCode: number; body: string }>) => {
    t.clock.time = instant;
    const reply = await call();
    expect(reply.statusCode, reply.body).toBeLessThan(300);
  };
  return { t, user, bank, cash, customer, at };
}

/**
 * Returns the whole reply body, so callers find the rows under data and the counts under meta.
 */
function page(user: User, url: string, query: Record<string, string> = {}) {
  return user.get(url, query).then((reply) => {
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.data as { data: Array<Record<string, unknown>>; meta: Record<string, number> };
  });
}

describe('account histories', () => {
  it('list every movement of the account, newest first, as withdrawals and deposits', async () => {
    const { user, bank, cash, customer, at } = await setup();
    // Ten in the morning in Tehran, which is 06:30 UTC: day(5) is expected as
    // 2025-03-05T06:30:00.000Z.
    const day = (d: number) => tehran(2025, 3, d, 10);
    await at(day(1), () =>
      user.post('/bank/withdraw', { bank_id: bank, amount: 1000, description: 'کرایه' }),
    );
    // One request that moves two accounts: it must show as a deposit at the bank and as a
    // withdrawal at the register.
    await at(day(2), () =>
      user.post('/cashregister/deposit-to-bank', {
        cash_register_id: cash,
        bank_id: bank,
        amount: 2000,
        description: 'فروش',
      }),
    );
    // An expense is sent with a name and no description; the bank's history shows that name as the
    // description.
    await at(day(3), () =>
      user.post('/expense', {
        name: 'قبض برق',
        amount: 300,
        cost_type: 'fixed',
        related_model: 'bank',
        related_id: bank,
      }),
    );
    await at(day(4), () =>
      user.post(`/customer/${customer}/pay`, {
        amount: 400,
        description: '',
        payment_method: 'bank',
        bank_id: bank,
      }),
    );
    await at(day(5), () =>
      user.post(`/customer/${customer}/receive`, {
        amount: 700,
        payment_method: 'bank',
        bank_id: bank,
        cashregister_id: null,
        description: 'قسط',
      }),
    );

    // Compared as a whole with toEqual, so an extra field in a row or in meta fails too. The
    // movements were recorded from day 1 to day 5 and must come back in reverse.
    expect(await page(user, `/bank/${bank}/transactions`)).toEqual({
      success: true,
      data: [
        {
          _id: expect.any(String),
          action: 'deposit',
          amount: 700,
          created_at: new Date(day(5)).toISOString(),
          description: 'قسط',
        },
        {
          _id: expect.any(String),
          action: 'withdrawal',
          amount: 400,
          created_at: new Date(day(4)).toISOString(),
          description: '',
        },
        {
          _id: expect.any(String),
          action: 'withdrawal',
          amount: 300,
          created_at: new Date(day(3)).toISOString(),
          description: 'قبض برق',
        },
        {
          _id: expect.any(String),
          action: 'deposit',
          amount: 2000,
          created_at: new Date(day(2)).toISOString(),
          description: 'فروش',
        },
        {
          _id: expect.any(String),
          action: 'withdrawal',
          amount: 1000,
          created_at: new Date(day(1)).toISOString(),
          description: 'کرایه',
        },
      ],
      meta: { total: 5, page: 1, limit: 20, pages: 1 },
    });
    const register = await page(user, `/cashregister/${cash}/transactions`);
    // The payment and the receipt went through the bank, so the transfer is the register's single
    // movement.
    expect(register.data.map((m) => [m.action, m.amount])).toEqual([['withdrawal', 2000]]);

    // The customer's side, as the client reads it: a payment to them is a "deposit", a receipt a "withdrawal".
    const theirs = await page(user, `/customer/${customer}/payments`);
    // Directions are mirrored from the bank's: the 700 received is a deposit there and a
    // withdrawal here.
    expect(theirs.data.map((m) => [m.action, m.amount, m.description])).toEqual([
      ['withdrawal', 700, 'قسط'],
      ['deposit', 400, ''],
    ]);
    expect(
      (await page(user, `/customer/${customer}/payments`, { type: 'deposit' })).data.map((m) => m.amount),
    ).toEqual([400]);
    expect(
      (await page(user, `/customer/${customer}/payments`, { type: 'withdrawal' })).data.map((m) => m.amount),
    ).toEqual([700]);
    const banked = await page(user, `/bank/${bank}/transactions`, { type: 'withdrawal' });
    // The total follows the filter: three withdrawals out of five movements, leaving the 2000 and
    // the 700 as deposits.
    expect([banked.data.map((m) => m.amount), banked.meta.total]).toEqual([[400, 300, 1000], 3]);
    expect((await page(user, `/bank/${bank}/transactions`, { type: 'deposit' })).meta.total).toBe(2);
  });

  it('list on a customer only the money that passed between them and the shop, each by its direction', async () => {
    const { t, user, bank, cash, customer } = await setup();
    const product = (await user.create('/product', { name: 'شیر', sell_price: 1000, current_stock: 50 }))
      ._id as string;
    // Without a payment the sale goes on the customer's account: at 1000 a unit, sale(3) lowers
    // the balance by 3000.
    const sale = (quantity: number) => ({
      customer_id: customer,
      discount: 0,
      tax: 0,
      items: [{ product_id: product, quantity }],
    });
    // Half minutes too: the minute itself goes through Date.UTC, which drops a fraction.
    const minute = (n: number) => tehran(2025, 3, 24, 10, Math.floor(n)) + (n % 1) * 60_000;
    // Like the helper in setup, but takes a minute of the morning of 24 March and returns the
    // created record, whose _id later steps need.
    const send = async (n: number, call: () => Promise<{ statusCode: number; body: string }>) => {
      t.clock.time = minute(n);
      const reply = await call();
      expect(reply.statusCode, reply.body).toBeLessThan(300);
      return JSON.parse(reply.body).data;
    };
    const credit = await send(1, () => user.post('/invoice', sale(3)));
    // Cutting the quantity from 3 to 2 leaves 2000 charged. Neither the sale nor this correction
    // may appear in the history, as no money changed hands.
    await send(2, () =>
      user.edit(`/invoice/${credit._id}`, { items: [{ product_id: product, quantity: 2 }] }),
    );
    await send(3, () =>
      user.patch(`/invoice/${credit._id}/payments`, {
        payment_method: 'cash',
        amount: 500,
        method_details: { cashregister_id: cash },
      }),
    );
    // Sold and canceled without a payment, so it adds no row and cancels out in the balance.
    const canceled = await send(4, () => user.post('/invoice', sale(1)));
    await send(5, () => user.patch(`/invoice/${canceled._id}/cancel`));
    const deleted = await send(6, () => user.post('/invoice', sale(1)));
    // Paid in part, then deleted: the payment goes back to the customer and shows as paid out.
    await send(7, () =>
      user.patch(`/invoice/${deleted._id}/payments`, {
        payment_method: 'cash',
        amount: 100,
        method_details: { cashregister_id: cash },
      }),
    );
    // Minute 7.5 is 10:07:30, after the payment at minute 7 and before the next step at minute 8,
    // which fixes the order of the rows.
    await send(7.5, () => user.delete(`/invoice/${deleted._id}`));
    await send(8, () =>
      user.post(`/customer/${customer}/pay`, { amount: 40, payment_method: 'bank', bank_id: bank }),
    );
    await send(9, () =>
      user.post(`/customer/${customer}/receive`, {
        amount: 70,
        payment_method: 'cash',
        cashregister_id: cash,
      }),
    );
    // An incoming cheque starts without a bank and is given one when it clears; an outgoing one
    // names its bank from the start.
    const cheque = (type: string) => ({
      number_check: `${type}-1`,
      price: type === 'incoming' ? 300 : 200,
      type,
      customer_id: customer,
      bank_id: type === 'outgoing' ? bank : null,
      received_date: '2025-03-01',
      due_date: '2025-03-20',
    });
    const incoming = await send(10, () => user.post('/checkbank', cheque('incoming')));
    await send(11, () =>
      user.patch(`/checkbank/${incoming._id}/status`, { status: 'cleared', bank_id: bank }),
    );
    const outgoing = await send(12, () => user.post('/checkbank', cheque('outgoing')));
    await send(13, () => user.patch(`/checkbank/${outgoing._id}/status`, { status: 'cleared' }));
    // Moves past all the movements before reading, so none of them lies in the future.
    t.clock.time = tehran(2025, 3, 25);

    const history = async (query: Record<string, string> = {}) => {
      const reply = await page(user, `/customer/${customer}/payments`, query);
      return [reply.data.map((m) => [m.action, m.amount]), reply.meta.total];
    };
    // Seven rows from thirteen requests. The 100 appears twice, first paid in as a withdrawal and
    // then returned as a deposit when its invoice was deleted.
    expect(await history()).toEqual([
      [
        ['deposit', 200],
        ['withdrawal', 300],
        ['withdrawal', 70],
        ['deposit', 40],
        ['deposit', 100],
        ['withdrawal', 100],
        ['withdrawal', 500],
      ],
      7,
    ]);
    expect(await history({ type: 'deposit' })).toEqual([
      [
        ['deposit', 200],
        ['deposit', 40],
        ['deposit', 100],
      ],
      3,
    ]);
    // The limit cuts the rows but not the count: 300, 70, 100 and 500 match, two are returned and
    // the total stays 4.
    expect(await history({ type: 'withdrawal', limit: '2' })).toEqual([
      [
        ['withdrawal', 300],
        ['withdrawal', 70],
      ],
      4,
    ]);
    // Counted alike through a date range, which the tallies do not cover.
    const day = { date_from: '2025-03-24', date_to: '2025-03-24' };
    // The same day at both ends covers the whole day, as the movements lie between 10:03 and
    // 10:13.
    expect(await history({ ...day, type: 'deposit' })).toEqual([
      [
        ['deposit', 200],
        ['deposit', 40],
        ['deposit', 100],
      ],
      3,
    ]);
    expect((await history(day))[1]).toBe(7);
    // The sales and their corrections still moved the balance.
    const { balance } = await user.fetch('/customer', customer);
    // Comes to 48,630. The canceled sale nets to zero, and so does the deleted one: its 1000
    // charge and 100 payment are both undone, so neither has a term here.
    expect(balance).toBe(50_000 - 2000 + 500 - 40 + 70 + 300 - 200);
  });

  it('page by `page` and `limit`, with the page count for the filter', async () => {
    const { t, user, bank, at } = await setup();
    // Withdrawal i happens i minutes after midnight, so an amount also tells the row's place in
    // time.
    for (let i = 1; i <= 45; i += 1) {
      await at(tehran(2025, 3, 1) + i * 60_000, () =>
        user.post('/bank/withdraw', { bank_id: bank, amount: i, description: '' }),
      );
    }
    t.clock.time = tehran(2025, 3, 2);
    const amounts = async (query: Record<string, string>) => {
      const reply = await page(user, `/bank/${bank}/transactions`, query);
      return [reply.data.map((m) => m.amount), reply.meta];
    };
    // Without a limit a page holds 20 rows, here 45 down to 26, and 45 rows make 3 pages.
    expect(await amounts({ page: '1' })).toEqual([
      Array.from({ length: 20 }, (_, i) => 45 - i),
      { total: 45, page: 1, limit: 20, pages: 3 },
    ]);
    expect(await amounts({ page: '3', limit: '20' })).toEqual([
      [5, 4, 3, 2, 1],
      { total: 45, page: 3, limit: 20, pages: 3 },
    ]);
    // A page past the end is an empty list with the same counts, not an error.
    expect(await amounts({ page: '4' })).toEqual([[], { total: 45, page: 4, limit: 20, pages: 3 }]);
    // The page number may be written in Persian digits. Page 2 at 40 a page skips 40 rows and
    // leaves the oldest five.
    expect(await amounts({ page: '۲', limit: '40' })).toEqual([
      [5, 4, 3, 2, 1],
      { total: 45, page: 2, limit: 40, pages: 2 },
    ]);
    // An empty result still reports one page, not zero.
    expect(await amounts({ type: 'deposit' })).toEqual([[], { total: 0, page: 1, limit: 20, pages: 1 }]);
  });

  it('keep movements made in the same millisecond in the order they were made, page after page', async () => {
    const { user, bank, cash, at } = await setup();
    // A busy server records several writes within one clock tick.
    const instant = tehran(2025, 3, 1, 9);
    // Every write sets the clock to the same instant, so creation time alone can't order these
    // rows; the amount records the order they were made in.
    for (let i = 1; i <= 12; i += 1) {
      await at(instant, () => user.post('/bank/withdraw', { bank_id: bank, amount: i, description: '' }));
    }
    await at(instant, () =>
      user.post('/cashregister/deposit-to-bank', {
        cash_register_id: cash,
        bank_id: bank,
        amount: 99,
        description: '',
      }),
    );
    // Thirteen rows split 5, 5 and 3. If ties were ordered differently from one query to the next,
    // a row could show on two pages or on none.
    const pages = [];
    for (const n of ['1', '2', '3']) {
      pages.push(
        (await page(user, `/bank/${bank}/transactions`, { page: n, limit: '5' })).data.map((m) => m.amount),
      );
    }
    expect(pages).toEqual([
      [99, 12, 11, 10, 9],
      [8, 7, 6, 5, 4],
      [3, 2, 1],
    ]);
  });

  it('narrow to a Jalali month as the client sends it, its first and last days included', async () => {
    const { t, user, bank, cash, at } = await setup();
    // Amounts 1 and 2 lie a minute apart across the start of the month, 4 and 5 across its end, so
    // a bound that is off by a minute or a day changes the result.
    const moments: Array<[number, number]> = [
      [tehran(2025, 2, 18, 23, 59), 1], // 29 Bahman 1403
      [tehran(2025, 2, 19, 0, 0), 2], // 1 Esfand
      [tehran(2025, 3, 5, 12, 0), 3],
      [tehran(2025, 3, 20, 23, 59), 4], // 30 Esfand, the last day of a leap year
      [tehran(2025, 3, 21, 0, 0), 5], // 1 Farvardin 1404
    ];
    for (const [instant, amount] of moments) {
      await at(instant, () => user.post('/bank/withdraw', { bank_id: bank, amount, description: '' }));
    }
    await at(tehran(2025, 3, 5, 13, 0), () =>
      user.post('/cashregister/deposit-to-bank', { cash_register_id: cash, bank_id: bank, amount: 10 }),
    );
    t.clock.time = tehran(2025, 3, 25);
    // A time of exactly midnight without a zone names the whole day: the upper bound must still
    // take in amount 4, made at 23:59 on 20 March.
    const month = { date_from: '2025-02-19T00:00:00.000', date_to: '2025-03-20T00:00:00.000' };
    const amounts = async (query: Record<string, string>) => {
      const reply = await page(user, `/bank/${bank}/transactions`, query);
      return [reply.data.map((m) => m.amount), reply.meta.total];
    };
    expect(await amounts(month)).toEqual([[4, 10, 3, 2], 4]);
    expect(await amounts({ ...month, type: 'withdrawal' })).toEqual([[4, 3, 2], 3]);
    expect(await amounts({ ...month, type: 'deposit' })).toEqual([[10], 1]);
    // Four rows match; the first page takes 4, 10 and 3, leaving 2, while the total still counts
    // all four.
    expect(await amounts({ ...month, limit: '3', page: '2' })).toEqual([[2], 4]);
    // Bare dates name days too; a date-time with a time or a zone is an instant, included.
    expect(await amounts({ date_from: '2025-03-21' })).toEqual([[5], 1]);
    expect(await amounts({ date_to: '2025-02-18' })).toEqual([[1], 1]);
    // A time without a zone is read as Tehran time, so 12:00 hits amount 3 exactly. 20:29 UTC is
    // 23:59 in Tehran, exactly amount 4. Both ends are included.
    expect(await amounts({ date_from: '2025-03-05T12:00:00', date_to: '2025-03-20T20:29:00Z' })).toEqual([
      [4, 10, 3],
      3,
    ]);
    // A range that ends before it starts gives an empty page, not a refusal.
    expect(await amounts({ date_from: '2025-03-22', date_to: '2025-03-01' })).toEqual([[], 0]);
  });

  it('refuse a query they cannot read, naming the parameter', async () => {
    const { user, bank } = await setup();
    // Pairs a query with the complete errors object expected for it, so blaming a second parameter
    // would fail as well. An unknown parameter such as search is refused, not ignored.
    const cases: Array<[Record<string, string>, Record<string, string[]>]> = [
      [{ page: '0' }, { page: ['شماره صفحه باید عدد صحیح مثبت باشد'] }],
      [{ limit: '101' }, { limit: ['تعداد در هر صفحه باید بین ۱ تا ۱۰۰ باشد'] }],
      [{ type: 'transfer' }, { type: ['نوع تراکنش باید withdrawal یا deposit باشد'] }],
      [{ date_from: '2025-13-01' }, { date_from: ['تاریخ معتبر نیست'] }],
      [{ date_to: 'دیروز' }, { date_to: ['تاریخ معتبر نیست'] }],
      [{ search: 'x' }, { search: ['این فیلد پذیرفته نمی‌شود'] }],
    ];
    for (const [query, errors] of cases) {
      const reply = await user.get(`/bank/${bank}/transactions`, query);
      // The query is passed as the message so that a failure tells which case of the loop it was.
      expect(reply.statusCode, JSON.stringify(query)).toBe(422);
      expect(reply.data.errors).toEqual(errors);
    }
    // Values a client may send when no filter is chosen: 'all' and empty strings must be accepted,
    // unlike the unknown type above.
    for (const query of [{ type: 'all' }, { type: '', date_from: '', date_to: '' }] as Array<
      Record<string, string>
    >) {
      expect((await user.get(`/bank/${bank}/transactions`, query)).statusCode).toBe(200);
    }
  });
});
