/*
 * Tests the dashboard and the report endpoints against one small set of accounts with known
 * totals. The shop helper starts an app on a controlled clock, and book fills it through the API,
 * moving the clock across the Jalali new year. The tests then read the figures through read and
 * compare them with sums done by hand. Further tests cover edits, separation between users,
 * refused queries, and a restart on the same database in another time zone.
 */
import { describe, expect, it } from 'vitest';
import { openTestDb, startApp, TestClock, type TestApp } from './helpers.js';
import { newUser, User } from './records_helpers.js';

// The dashboard and the five reports against a small book whose every figure is worked out by hand. Its
// sales fall on both sides of the Jalali new year 1404 in Tehran: one at 23:59 on 30 Esfand 1403, the
// others just after midnight on 1 Farvardin, which is still 20 March in UTC.

const LAST_MINUTE_OF_ESFAND = Date.UTC(2025, 2, 20, 20, 29); // 1403/12/30 23:59 in Tehran
const FIRST_HOUR_OF_FARVARDIN = Date.UTC(2025, 2, 20, 21, 0); // 1404/01/01 00:30 in Tehran

/**
 * The book holds no cheques, so the dashboard must show zeros here rather than leave the groups
 * out.
 */
const NO_CHEQUES = {
  incoming_due: { count: 0, total: 0 },
  outgoing_due: { count: 0, total: 0 },
  overdue: { count: 0, total: 0 },
};

/** A clock that starts the day before and an access token that outlives the fixture's hours. */
async function shop(options: { databaseUrl?: string; timeZone?: string; clock?: TestClock } = {}) {
  // By default an hour before the first sale, 22:59 in Tehran on 30 Esfand. A caller that restarts
  // the server passes its own clock, so that both runs share the same time.
  const clock = options.clock ?? new TestClock(LAST_MINUTE_OF_ESFAND - 3600_000);
  return startApp({
    clock,
    databaseUrl: options.databaseUrl,
    settings: { accessTokenTtl: 86_400, ...(options.timeZone ? { timeZone: options.timeZone } : {}) },
  });
}

/**
 * For steps that must succeed. The reply's body goes into the failure message, so a refused setup
 * step is reported where it happens and not later as a wrong total.
 */
async function ok(user: User, method: 'POST' | 'PATCH' | 'PUT' | 'DELETE', url: string, payload?: object) {
  const reply = await user.call({ method, url, payload });
  expect(reply.statusCode, `${method} ${url}: ${reply.body}`).toBeLessThan(300);
  return reply.data.data;
}

/**
 * The book, made at the fixture's times:
 * - I1 at 23:59 on 30 Esfand, for customer C1: P1 x3 + P2 x1 = 55,000, discount 5,000, tax 4,000, total
 *   54,000, profit 12,000 + 5,000 - 5,000 = 12,000; 20,000 paid into the bank (partial, 34,000 unpaid).
 * - I2 at 00:30 on 1 Farvardin, walk-in: P3 x5 = 30,000 (no buy price: all profit), tax 1,000: pending.
 * - I3 for creditor C2: P1 x1, then cancelled. I5, walk-in P1 x1, then deleted.
 * - I4, walk-in: P2 x2 = 50,000, paid in cash: paid, profit 10,000.
 * - Expenses: 7,000 from the register dated 30 Esfand 23:59; 3,000 from the bank on 1 Farvardin; 9,000
 *   from the bank, cancelled.
 */
async function book(t: TestApp) {
  const user = await newUser(t);
  const bank = (await user.create('/bank', { name: 'بانک ملت', balance: 1_000_000 }))._id;
  const cash = (await user.create('/cashregister', { name: 'صندوق اصلی', balance: 200_000 }))._id;
  const c1 = (await user.create('/customer', { name: 'مشتری بدهکار', phone: '09121111111' }))._id;
  // A positive balance means the shop owes the customer, which makes C2 the one creditor of 50,000
  // on the dashboard.
  const c2 = (await user.create('/customer', { name: 'مشتری طلبکار', phone: '09122222222', balance: 50_000 }))
    ._id;
  const p1 = (await user.create('/product', { name: 'کالای یکم', sell_price: 10_000, buy_price: 6_000 }))._id;
  const p2 = (await user.create('/product', { name: 'کالای دوم', sell_price: 25_000, buy_price: 20_000 }))
    ._id;
  const p3 = (await user.create('/product', { name: 'کالای سوم', sell_price: 6_000 }))._id;
  const sell = (body: object) => ok(user, 'POST', '/invoice', body);
  // The account id must match the kind of account, so it is derived from related_model and cannot
  // be mixed up by a caller.
  const spend = (amount: number, related_model: 'cash' | 'bank', date: string) =>
    ok(user, 'POST', '/expense', {
      name: 'هزینه',
      amount,
      cost_type: 'variable',
      related_model,
      related_id: related_model === 'bank' ? bank : cash,
      date,
    });

  t.clock.time = LAST_MINUTE_OF_ESFAND;
  // Lines are 3 x 10,000 + 25,000 = 55,000, and the total is 55,000 - 5,000 + 4,000 = 54,000. The
  // discount lowers the profit, but the tax does not raise it.
  const i1 = await sell({
    customer_id: c1,
    discount: 5_000,
    tax: 4_000,
    items: [
      { product_id: p1, quantity: 3 },
      { product_id: p2, quantity: 1 },
    ],
  });
  // Paid before the new year along with the sale, leaving 34,000. That rest is also the whole debt
  // of C1.
  await ok(user, 'PATCH', `/invoice/${i1._id}/payments`, {
    payment_method: 'bank',
    amount: 20_000,
    method_details: { bank_id: bank },
  });
  // The date has no offset and must be read as shop time. Taken as UTC it would be 03:29 on 21
  // March in Tehran, and the expense would land in Farvardin.
  await spend(7_000, 'cash', '2025-03-20T23:59:00');

  // From here on the sales belong to the new Jalali year, although the UTC date is the same as
  // that of the first sale.
  t.clock.time = FIRST_HOUR_OF_FARVARDIN;
  await sell({ tax: 1_000, items: [{ product_id: p3, quantity: 5 }] });
  // A cancelled invoice still shows as a row in the payment status report, but must count in no
  // sales or profit figure and leave the balance of C2 at 50,000.
  const i3 = await sell({ customer_id: c2, items: [{ product_id: p1, quantity: 1 }] });
  await ok(user, 'PATCH', `/invoice/${i3._id}/cancel`);
  // A deleted invoice must leave no trace in any of the reports, not even in the payment status
  // counts.
  const i5 = await sell({ items: [{ product_id: p1, quantity: 1 }] });
  await ok(user, 'DELETE', `/invoice/${i5._id}`);
  // Two at 25,000 bought for 20,000 give a profit of 10,000. Paying the full 50,000 settles the
  // invoice, so it is neither open nor partial.
  const i4 = await sell({ items: [{ product_id: p2, quantity: 2 }] });
  await ok(user, 'PATCH', `/invoice/${i4._id}/payments`, {
    payment_method: 'cash',
    amount: 50_000,
    method_details: { cashregister_id: cash },
  });
  await spend(3_000, 'bank', '2025-03-21T10:00:00');
  // Cancelling must put the 9,000 back into the bank and take it out of the expense totals.
  const e3 = await spend(9_000, 'bank', '2025-03-21T11:00:00');
  await ok(user, 'PUT', `/expense/${e3._id}/cancel`);
  // Ten minutes after the last sales, still the first day of Farvardin, so "today" and "this
  // month" on the dashboard cover exactly the entries made after midnight.
  t.clock.time = FIRST_HOUR_OF_FARVARDIN + 600_000;
  return { user, products: { p1, p2, p3 } };
}

async function read(user: User, url: string, query?: Record<string, string>) {
  const reply = await user.get(url, query);
  expect(reply.statusCode, `${url}: ${reply.body}`).toBe(200);
  expect(reply.data.success).toBe(true);
  return reply.data.data;
}

/**
 * Esfand 1403 has 30 days, from 19 February to 20 March. The end is given as midnight, yet the
 * sale at 23:59 that day must be found, so the end stands for the whole day.
 */
const ESFAND_1403 = { fromDate: '2025-02-19T00:00:00.000', toDate: '2025-03-20T00:00:00.000' };
/**
 * Farvardin has 31 days, the last being 20 April.
 */
const FARVARDIN_1404 = { fromDate: '2025-03-21T00:00:00.000', toDate: '2025-04-20T00:00:00.000' };

describe('the dashboard and the reports', () => {
  it('add up a hand-checked book: discount, tax, a partial payment, a cancelled and a deleted invoice, a cancelled expense', async () => {
    const t = await shop();
    const { user, products } = await book(t);

    // Bank: 1,000,000 + 20,000 - 3,000 = 1,017,000. Cash: 200,000 + 50,000 - 7,000 = 243,000.
    // Today's sales are 31,000 + 50,000, without the sale of 23:59. Profit over all time is 12,000
    // + 30,000 + 10,000 = 52,000, and this month's leaves out the first 12,000.
    expect(await read(user, '/dashboard/menus')).toEqual({
      totals: { bank_total: 1_017_000, cash_total: 243_000, overall_total: 1_260_000, today_sales: 81_000 },
      cheques: NO_CHEQUES,
      customers: { debtors: { count: 1, total: 34_000 }, creditors: { count: 1, total: 50_000 } },
      invoices: { open: { count: 1, total: 31_000 }, partial: { count: 1, total: 34_000 } },
      profit: { total_profit: 52_000, total_expense: 10_000, net_profit: 42_000 },
      monthly_profit: { total_profit: 40_000, total_expense: 3_000, net_profit: 37_000 },
    });

    // Three invoices count: 54,000 + 31,000 + 50,000 = 135,000. The cancelled and the deleted one
    // are missing from both the count and the sums.
    expect(await read(user, '/report/monthly-sales')).toEqual({
      summary: { totalInvoices: 3, totalSales: 135_000, totalProfit: 52_000 },
      byPeriod: [
        { year: 1403, month: 12, totalSales: 54_000, totalProfit: 12_000 },
        { year: 1404, month: 1, totalSales: 81_000, totalProfit: 40_000 },
      ],
    });
    expect(await read(user, '/report/expense-monthly')).toEqual({
      summary: { totalExpense: 10_000 },
      byPeriod: [
        { year: 1403, month: 12, totalExpense: 7_000 },
        { year: 1404, month: 1, totalExpense: 3_000 },
      ],
    });
    // Amounts here are what is still unpaid, so the partly paid invoice shows 34,000.
    expect(await read(user, '/report/open-invoices')).toEqual([
      { status: 'در انتظار', count: 1, totalAmount: 31_000 },
      { status: 'پرداخت ناقص', count: 1, totalAmount: 34_000 },
    ]);
    // Here the same invoice shows its full 54,000, because this report sums invoice totals and not
    // what is owed. It also lists the cancelled invoice, on a row of its own.
    expect(await read(user, '/report/payment-status')).toEqual([
      { status: 'تسویه شده', count: 1, totalSales: 50_000 },
      { status: 'در انتظار', count: 1, totalSales: 31_000 },
      { status: 'پرداخت ناقص', count: 1, totalSales: 54_000 },
      { status: 'لغو شده', count: 1, totalSales: 10_000 },
    ]);
    // P1 and P3 both sold 30,000: the one of more units comes first.
    const top = [
      {
        product_id: products.p2,
        name: 'کالای دوم',
        quantitySold: 3,
        totalSales: 75_000,
        totalProfit: 15_000,
      },
      {
        product_id: products.p3,
        name: 'کالای سوم',
        quantitySold: 5,
        totalSales: 30_000,
        totalProfit: 30_000,
      },
      {
        product_id: products.p1,
        name: 'کالای یکم',
        quantitySold: 3,
        totalSales: 30_000,
        totalProfit: 12_000,
      },
    ];
    // Products are ranked by sales. Their figures come from the lines alone: the profits add up to
    // 57,000, which is 5,000 above the monthly report, because the discount on the first invoice
    // belongs to no product.
    expect(await read(user, '/report/top-products', { limit: '5' })).toEqual(top);
    // The limit is typed in Persian digits here and must be read as 2.
    expect(await read(user, '/report/top-products', { limit: '۲' })).toEqual(top.slice(0, 2));
  });

  it('put a sale at 23:59 on the last day of a month in that month, and one just after midnight in the next', async () => {
    const t = await shop();
    const { user } = await book(t);
    // Each case holds a query, the expected sales summary and the expected expense summary. Both
    // reports get the same period, so they must agree on where a day begins and ends.
    const cases: Array<[Record<string, string>, object, object]> = [
      [ESFAND_1403, { totalInvoices: 1, totalSales: 54_000, totalProfit: 12_000 }, { totalExpense: 7_000 }],
      [
        FARVARDIN_1404,
        { totalInvoices: 2, totalSales: 81_000, totalProfit: 40_000 },
        { totalExpense: 3_000 },
      ],
      // From the last day alone, and up to it alone.
      [
        { fromDate: '2025-03-20T00:00:00.000' },
        { totalInvoices: 3, totalSales: 135_000, totalProfit: 52_000 },
        { totalExpense: 10_000 },
      ],
      [
        { toDate: '2025-03-20T00:00:00.000' },
        { totalInvoices: 1, totalSales: 54_000, totalProfit: 12_000 },
        { totalExpense: 7_000 },
      ],
      [
        { fromDate: '2025-04-21T00:00:00.000' },
        { totalInvoices: 0, totalSales: 0, totalProfit: 0 },
        { totalExpense: 0 },
      ],
    ];
    for (const [query, sales, expense] of cases) {
      const label = JSON.stringify(query);
      expect((await read(user, '/report/monthly-sales', query)).summary, label).toEqual(sales);
      expect((await read(user, '/report/expense-monthly', query)).summary, label).toEqual(expense);
    }
    // The rows by month must respect the period as well, not just the summary: no empty or partial
    // row for Farvardin may appear.
    const esfand = await read(user, '/report/monthly-sales', ESFAND_1403);
    expect(esfand.byPeriod).toEqual([{ year: 1403, month: 12, totalSales: 54_000, totalProfit: 12_000 }]);
  });

  it('follow an edit of an open invoice: its lines, discount and unpaid rest', async () => {
    const t = await shop();
    const { user, products } = await book(t);
    // The only invoice without any payment is the walk-in sale of P3, so the filtered list has one
    // entry.
    const [pending] = (await user.get('/invoice', { payment_status: 'pending' })).data.data;
    // 30,000 of P3 becomes 2 x P1 = 20,000 with a 2,000 discount: profit 8,000 - 2,000.
    const edited = await user.edit(`/invoice/${pending._id}`, {
      discount: 2_000,
      items: [{ product_id: products.p1, quantity: 2 }],
    });
    expect(edited.statusCode, edited.body).toBe(200);
    // The tax of 1,000 stays, so the invoice becomes 20,000 - 2,000 + 1,000 = 19,000, and today's
    // sales 19,000 + 50,000 = 69,000. Profit this month is 6,000 from this invoice plus 10,000
    // from the cash sale.
    const dashboard = await read(user, '/dashboard/menus');
    expect(dashboard.totals.today_sales).toBe(69_000);
    expect(dashboard.invoices.open).toEqual({ count: 1, total: 19_000 });
    expect(dashboard.monthly_profit).toEqual({
      total_profit: 16_000,
      total_expense: 3_000,
      net_profit: 13_000,
    });
    // P3 was sold on this invoice alone, so it must leave the list entirely instead of staying
    // with zero units. P1 goes from 3 to 5.
    const top = await read(user, '/report/top-products');
    expect(top.map((p: { name: string; quantitySold: number }) => [p.name, p.quantitySold])).toEqual([
      ['کالای دوم', 3],
      ['کالای یکم', 5],
    ]);
  });

  it('show a new user nothing of another user’s book, and that book nothing of theirs', async () => {
    const t = await shop();
    const { user } = await book(t);
    const stranger = await newUser(t);
    // Taken before the second user writes anything, to be compared with the same reads afterwards.
    const before = await Promise.all(
      ['/dashboard/menus', '/report/monthly-sales', '/report/payment-status'].map((url) => read(user, url)),
    );
    const bank = (await stranger.create('/bank', { name: 'بانک غریبه', balance: 900 }))._id;
    const product = (await stranger.create('/product', { name: 'کالای غریبه', sell_price: 500 }))._id;
    await ok(stranger, 'POST', '/invoice', { items: [{ product_id: product, quantity: 1 }] });
    await ok(stranger, 'POST', '/expense', {
      name: 'هزینه',
      amount: 100,
      cost_type: 'fixed',
      related_model: 'bank',
      related_id: bank,
    });

    // Bank: 900 - 100 = 800. The product has no buy price, so the whole 500 is profit. The expense
    // was sent without a date and counts in the current month.
    expect(await read(stranger, '/dashboard/menus')).toEqual({
      totals: { bank_total: 800, cash_total: 0, overall_total: 800, today_sales: 500 },
      cheques: NO_CHEQUES,
      customers: { debtors: { count: 0, total: 0 }, creditors: { count: 0, total: 0 } },
      invoices: { open: { count: 1, total: 500 }, partial: { count: 0, total: 0 } },
      profit: { total_profit: 500, total_expense: 100, net_profit: 400 },
      monthly_profit: { total_profit: 500, total_expense: 100, net_profit: 400 },
    });
    expect(await read(stranger, '/report/open-invoices')).toEqual([
      { status: 'در انتظار', count: 1, totalAmount: 500 },
    ]);
    expect((await read(stranger, '/report/top-products')).map((p: { name: string }) => p.name)).toEqual([
      'کالای غریبه',
    ]);
    const after = await Promise.all(
      ['/dashboard/menus', '/report/monthly-sales', '/report/payment-status'].map((url) => read(user, url)),
    );
    expect(after).toEqual(before);

    // A user with no records gets zeros and empty lists, not an error or missing fields.
    const empty = await newUser(t);
    expect(await read(empty, '/report/monthly-sales')).toEqual({
      summary: { totalInvoices: 0, totalSales: 0, totalProfit: 0 },
      byPeriod: [],
    });
    expect(await read(empty, '/report/expense-monthly')).toEqual({
      summary: { totalExpense: 0 },
      byPeriod: [],
    });
    for (const url of ['/report/open-invoices', '/report/payment-status', '/report/top-products']) {
      expect(await read(empty, url), url).toEqual([]);
    }
  });

  it('refuse bad queries with 422 and a Persian message, and callers without a session with 401', async () => {
    const t = await shop();
    const user = await newUser(t);
    // Each case holds a path, its query and the one field the errors must name. A backwards period
    // is blamed on toDate, a limit must be a whole number from 1 to 50, and a parameter the
    // endpoint does not know is refused by its own name rather than ignored.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['/report/monthly-sales', { fromDate: 'دیروز' }, 'fromDate'],
      ['/report/monthly-sales', { toDate: '2025-02-30T00:00:00' }, 'toDate'],
      ['/report/expense-monthly', { fromDate: '2025-03-21', toDate: '2025-03-20' }, 'toDate'],
      ['/report/expense-monthly', { month: '1' }, 'month'],
      ['/report/top-products', { limit: '0' }, 'limit'],
      ['/report/top-products', { limit: '51' }, 'limit'],
      ['/report/top-products', { limit: '2.5' }, 'limit'],
      ['/report/top-products', { limit: 'five' }, 'limit'],
      ['/report/open-invoices', { page: '1' }, 'page'],
      ['/dashboard/menus', { x: '1' }, 'x'],
    ];
    for (const [url, query, field] of cases) {
      const reply = await user.get(url, query);
      const label = `${url} ${JSON.stringify(query)}`;
      expect(reply.statusCode, label).toBe(422);
      // Any character of the Unicode Arabic block, which Persian text uses, is enough.
      expect(reply.data.message, label).toMatch(/[\u0600-\u06ff]/);
      expect(Object.keys(reply.data.errors ?? {}), label).toEqual([field]);
    }
    for (const url of [
      '/dashboard/menus',
      '/report/monthly-sales',
      '/report/expense-monthly',
      '/report/open-invoices',
      '/report/top-products',
      '/report/payment-status',
    ]) {
      // Sent straight to the app and not through a User, so the request carries no session
      // headers. It therefore needs the full path.
      const reply = await t.app.inject({ method: 'GET', url: `/api/v1${url}` });
      expect(reply.statusCode, url).toBe(401);
    }
  });

  it('are rebuilt from the rows at start, by the days of the time zone the server now runs in', async () => {
    // The database has to outlive the first app, since the second and third are started on the
    // same data.
    const databaseUrl = await openTestDb({ persistent: true });
    const clock = new TestClock(LAST_MINUTE_OF_ESFAND - 3600_000);
    const first = await shop({ databaseUrl, clock });
    const { user } = await book(first);
    // Read before closing, as the standard for the restarted servers.
    const kept = await read(user, '/report/monthly-sales');
    // Closed before the next start, so that two servers never work on the same database at once.
    await first.app.close();

    // Restarted as it was: the same figures. In UTC, 00:30 of 1 Farvardin in Tehran is still 30 Esfand.
    for (const [timeZone, byPeriod] of [
      [undefined, kept.byPeriod],
      ['UTC', [{ year: 1403, month: 12, totalSales: 135_000, totalProfit: 52_000 }]],
    ] as const) {
      const again = await shop({ databaseUrl, clock, timeZone });
      // The user already exists, so the reader reuses the id and headers of the first run. The
      // session stays valid because the shared clock has not moved and the token lasts a day.
      const reader = new User(again, user.id, user.headers);
      const report = await read(reader, '/report/monthly-sales');
      expect(report.byPeriod, timeZone ?? 'Asia/Tehran').toEqual(byPeriod);
      // The zone only decides which month a sale falls in. The overall sums must come out the same
      // in both runs.
      expect(report.summary).toEqual(kept.summary);
      await again.app.close();
    }
  });
});
