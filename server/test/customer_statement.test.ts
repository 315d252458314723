import { describe, expect, it } from 'vitest';
import { startApp, PERSIAN } from './helpers.js';
import { pay, sell } from './invoice_helpers.js';
import { newUser, type User } from './records_helpers.js';

/** Tehran wall-clock time as an instant (UTC+3:30 all year since 2022). */
const tehran = (m: number, d: number, h = 10) => Date.UTC(2025, m - 1, d, h) - 3.5 * 3600_000;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely, as clients do
type Json = Record<string, any>;

/**
 * Fetches a statement and checks its shape before any test looks at the figures. With no query the
 * server picks the period itself.
 */
async function statement(user: User, customer: string, query: Record<string, string> = {}) {
  const reply = await user.get(`/customer/${customer}/statement`, query);
  expect(reply.statusCode, reply.body).toBe(200);
  const data = reply.data.data as Json;
  // Lines come as lists in the order the reply names; read here as the client reads them.
  expect(data.line_fields).toEqual(['kind', 'description', 'reference', 'id', 'at', 'debit', 'credit']);
  // Balances travel in a list of their own, matched to lines by position, so a difference in
  // length would pair lines with the wrong balance.
  expect(data.balances).toHaveLength(data.lines.length);
  const fields = data.line_fields as string[];
  const lines = (data.lines as unknown[][]).map((line, n) => {
    // Pairs each field name with the value at the same position, so ['kind', ...] and ['invoice',
    // ...] become { kind: 'invoice', ... }.
    const named = Object.fromEntries(fields.map((field, i) => [field, line[i]]));
    return { ...named, date: new Date(named.at as number).toISOString(), balance: data.balances[n] };
  });
  return { ...data, lines } as Json;
}

/** Every page of a statement, `limit` lines at a time, checking that each carries the same figures. */
async function pages(user: User, customer: string, query: Record<string, string>, limit: number) {
  const read: Json[] = [];
  let after: string | null = null;
  do {
    const page = await statement(user, customer, {
      ...query,
      limit: String(limit),
      ...(after === null ? {} : { after }),
    });
    expect(page.lines.length).toBeLessThanOrEqual(limit);
    read.push(page);
    after = page.next;
  } while (after !== null && read.length < 100);
  const { lines: _lines, balances: _balances, next: _next, ...figures } = read[0];
  for (const page of read) expect(page).toMatchObject(figures);
  return { ...read[0], lines: read.flatMap((page) => page.lines), pages: read.length };
}

/** What every statement must hold, whatever its period. */
function expectBalanced(s: Json) {
  // Recomputed from the lines alone, starting at the opening balance, so a wrong amount, a missing
  // line or a wrong order shows at the first line where the sums part.
  let balance = s.opening_balance;
  for (const line of s.lines) {
    // Exactly one side of a line is non-zero: a line with both, or with neither, fails.
    expect((line.debit === 0) !== (line.credit === 0), JSON.stringify(line)).toBe(true);
    balance += line.credit - line.debit;
    expect(line.balance).toBe(balance);
  }
  // The totals are checked against the closing balance separately from the lines, since the server
  // could get one right and the other wrong.
  expect(s.opening_balance - s.total_debit + s.total_credit).toBe(s.closing_balance);
  expect(s.closing_balance).toBe(balance);
}

/**
 * A customer who starts 1,000 in debt (1 Farvardin 1404 is 21 March 2025) and, day by day: buys on
 * credit, pays part of it, pays more than owed, is paid back part of the credit, buys and has the invoice
 * cancelled, pays by a cheque that clears and by one that bounces, and buys once more.
 */
async function fixture() {
  // The fixture moves the clock through a whole month, so the access token is given a year;
  // otherwise it could expire between steps.
  const t = await startApp({ settings: { accessTokenTtl: 365 * 86_400 } });
  // Set before the user is made, so that the session and the records below begin on 1 April and
  // the later steps only move forward.
  t.clock.time = tehran(4, 1);
  const user = await newUser(t);
  const id = async (path: string, body: object) => (await user.create(path, body))._id as string;
  const customer = await id('/customer', { name: 'علی رضایی', phone: '09121111111', balance: -1000 });
  const milk = await id('/product', { name: 'شیر', sell_price: 1000 });
  const bread = await id('/product', { name: 'نان', sell_price: 300 });
  const bank = await id('/bank', { name: 'بانک ملت', balance: 10_000 });
  // Moves the clock first and runs the step after it, because the server dates a movement by its
  // clock. The step is passed as a function for that reason: a promise made by the caller would
  // already have started at the old time.
  const on = async (m: number, d: number, step: () => Promise<unknown>) => {
    t.clock.time = tehran(m, d);
    return step();
  };
  const ok = (reply: { statusCode: number; body: string }) =>
    expect(reply.statusCode, reply.body).toBeLessThan(300);
  const cheque = (number_check: string, price: number) =>
    user.create('/checkbank', {
      number_check,
      price,
      type: 'incoming',
      customer_id: customer,
      bank_id: bank,
      received_date: '2025-04-23',
      due_date: '2025-04-24',
    });

  // Two at 1,000 on credit take the balance from -1,000 to -3,000. The payment of 500 leaves
  // -2,500, and the receipt of 3,000 turns the debt into a credit of 500.
  const first = (await on(4, 5, () =>
    sell(user, { customer_id: customer, items: [{ product_id: milk, quantity: 2 }] }),
  )) as Json;
  await on(4, 10, async () => ok(await pay(user, first._id, 'bank', bank, 500)));
  await on(4, 15, async () =>
    ok(
      await user.post(`/customer/${customer}/receive`, {
        amount: 3000,
        payment_method: 'bank',
        bank_id: bank,
      }),
    ),
  );
  // Paying the customer back is a debit: 500 becomes 300.
  await on(4, 20, async () =>
    ok(await user.post(`/customer/${customer}/pay`, { amount: 200, payment_method: 'bank', bank_id: bank })),
  );
  // Sold and cancelled on different days, so that a period can end between the two: the balance is
  // -700 after the sale and 300 again after the cancellation.
  const second = (await on(4, 21, () =>
    sell(user, { customer_id: customer, items: [{ product_id: milk, quantity: 1 }] }),
  )) as Json;
  await on(4, 22, async () => ok(await user.patch(`/invoice/${second._id}/cancel`, {})));
  // Both cheques are registered on 23 April, but registering moves nothing. The first counts when
  // it clears on the 25th, raising 300 to 700; the second bounces and must leave no line.
  const cleared = (await on(4, 23, () => cheque('7001', 400))) as Json;
  const bounced = (await on(4, 23, () => cheque('7002', 100))) as Json;
  await on(4, 25, async () =>
    ok(await user.patch(`/checkbank/${cleared._id}/status`, { status: 'cleared' })),
  );
  await on(4, 26, async () =>
    ok(await user.patch(`/checkbank/${bounced._id}/status`, { status: 'bounced' })),
  );
  // One at 300 brings the balance from 700 to its final 400.
  const third = (await on(4, 28, () =>
    sell(user, { customer_id: customer, items: [{ product_id: bread, quantity: 1 }] }),
  )) as Json;
  // The clock stops on 30 April, which is the last day of a statement asked for without dates.
  t.clock.time = tehran(4, 30, 18);
  return { t, user, customer, invoices: [first, second, third].map((i) => i.invoice_number as string) };
}

describe('customer statement', () => {
  it('lists every movement with its reference and running balance, from the balance before the period', async () => {
    const { user, customer, invoices } = await fixture();
    const [first, second, third] = invoices;
    // Both ends are included: the repayment made on 20 April itself must be listed, while
    // everything before that day is folded into the opening balance.
    const s = await statement(user, customer, { from: '2025-04-20', to: '2025-04-30' });
    expect(s).toMatchObject({
      customer: { id: customer, name: 'علی رضایی', mobile: '09121111111' },
      from: '2025-04-20',
      to: '2025-04-30',
      // -1000 - 2000 + 500 + 3000
      opening_balance: 500,
      total_debit: 1500,
      total_credit: 1400,
      closing_balance: 400,
    });
    // The cancelled invoice keeps its debit and gets an opposite credit on the day of cancelling,
    // rather than vanishing from the list. The dates are cut from UTC strings, which is the same
    // day here because 10:00 in Tehran is 06:30 UTC.
    expect(
      s.lines.map((l: Json) => [l.kind, l.reference, l.debit, l.credit, l.balance, l.date.slice(0, 10)]),
    ).toEqual([
      ['payment', null, 200, 0, 300, '2025-04-20'],
      ['invoice', second, 1000, 0, -700, '2025-04-21'],
      ['invoice', second, 0, 1000, 300, '2025-04-22'],
      ['cheque', '7001', 0, 400, 700, '2025-04-25'],
      ['invoice', third, 300, 0, 400, '2025-04-28'],
    ]);
    for (const line of s.lines) expect(line.description).toMatch(PERSIAN);
    expectBalanced(s);

    // Without dates the period runs from the first day of the Jalali year to the clock's day.
    // Nothing precedes it, so it opens at the balance the customer was created with, and the three
    // movements before 20 April come first.
    const whole = await statement(user, customer);
    expect(whole).toMatchObject({ from: '2025-03-21', to: '2025-04-30', opening_balance: -1000 });
    expect(whole.lines.map((l: Json) => [l.kind, l.reference])).toEqual([
      ['invoice', first],
      ['invoice_payment', first],
      ['receipt', null],
      ...s.lines.map((l: Json) => [l.kind, l.reference]),
    ]);
    // The customer's own record holds a balance too. The two must agree, or the shop would see
    // different debts on two screens.
    const customerRow = (await user.get(`/customer/${customer}`)).data.data;
    expect(whole.closing_balance).toBe(customerRow.balance);
    expectBalanced(whole);
  });

  it('joins up: each period opens where the one before it closed', async () => {
    const { user, customer } = await fixture();
    // Each entry is the last day of a period, save the first, which starts the chain. The periods
    // close at -3,000, -3,000, -700, 300 and 400: the second has no movement, and the cut after 21
    // April parts the sale from its cancellation.
    const cuts = ['2025-03-21', '2025-04-05', '2025-04-09', '2025-04-21', '2025-04-22', '2025-04-30'];
    let closing = -1000;
    for (let i = 1; i < cuts.length; i += 1) {
      // Since the last day is included, the next period starts a day later, or that day's
      // movements would count twice. A date without a time is parsed as UTC, so adding 86,400,000
      // ms and cutting the ISO string gives the next calendar day.
      const from = new Date(Date.parse(cuts[i - 1]) + (i === 1 ? 0 : 86_400_000)).toISOString().slice(0, 10);
      const s = await statement(user, customer, { from, to: cuts[i] });
      expect(s.opening_balance, from).toBe(closing);
      expectBalanced(s);
      closing = s.closing_balance;
    }
    expect(closing).toBe(400);
    // A period before any movement, and one wholly in the future, are an opening balance alone.
    expect(await statement(user, customer, { from: '2025-01-01', to: '2025-03-01' })).toMatchObject({
      opening_balance: -1000,
      lines: [],
      closing_balance: -1000,
    });
    expect(await statement(user, customer, { from: '2025-05-01', to: '2025-05-31' })).toMatchObject({
      opening_balance: 400,
      lines: [],
      closing_balance: 400,
    });
  });

  it('comes in pages that join up to the whole statement, for every period', async () => {
    const { user, customer } = await fixture();
    const periods: Array<Record<string, string>> = [
      {},
      { from: '2025-04-20', to: '2025-04-30' },
      { from: '2025-04-06', to: '2025-04-21' },
      { from: '2025-04-22', to: '2025-04-22' },
      { from: '2025-05-01', to: '2025-05-31' },
    ];
    for (const period of periods) {
      const whole = await statement(user, customer, { ...period, limit: '1000' });
      expect(whole.next, JSON.stringify(period)).toBeNull();
      expect(whole.line_count).toBe(whole.lines.length);
      expectBalanced(whole);
      for (const limit of [1, 2, 3]) {
        const paged = await pages(user, customer, period, limit);
        expect(paged.lines, `${JSON.stringify(period)} by ${limit}`).toEqual(whole.lines);
        expect(paged.pages).toBe(Math.max(1, Math.ceil(whole.lines.length / limit)));
        expect(paged).toMatchObject({
          opening_balance: whole.opening_balance,
          total_debit: whole.total_debit,
          total_credit: whole.total_credit,
          closing_balance: whole.closing_balance,
          line_count: whole.line_count,
        });
      }
    }
  });

  it('pages lines of one instant by their id, and refuses a start or a page size it cannot read', async () => {
    const t = await startApp({ settings: { accessTokenTtl: 365 * 86_400 } });
    t.clock.time = tehran(4, 1);
    const user = await newUser(t);
    const customer = (await user.create('/customer', { name: 'سارا کریمی', phone: '09121111112' }))._id;
    const milk = (await user.create('/product', { name: 'شیر', sell_price: 1000 }))._id;
    const bank = (await user.create('/bank', { name: 'بانک ملت', balance: 0 }))._id;
    for (let i = 0; i < 3; i += 1) {
      const sold = await sell(user, { customer_id: customer, items: [{ product_id: milk, quantity: 1 }] });
      expect((await pay(user, sold._id, 'bank', bank, 400)).statusCode).toBe(200);
      // Deleting gives back the sale and the payment at one instant.
      expect((await user.delete(`/invoice/${sold._id}`)).statusCode).toBe(200);
    }
    const whole = await statement(user, customer);
    expect(whole.lines).toHaveLength(12);
    expect((await pages(user, customer, {}, 1)).lines).toEqual(whole.lines);
    expect((await pages(user, customer, {}, 5)).lines).toEqual(whole.lines);

    const refused: Array<Record<string, string>> = [
      { after: 'x' },
      { after: '12_zz' },
      { limit: '0' },
      { limit: '1001' },
    ];
    for (const query of refused) {
      const reply = await user.get(`/customer/${customer}/statement`, query);
      expect(reply.statusCode, JSON.stringify(query)).toBe(422);
      expect(Object.keys(reply.data.errors)).toEqual(Object.keys(query));
      expect(reply.data.message).toMatch(PERSIAN);
    }
  });

  it('refuses a period backwards or a date it cannot read, and another user’s customer', async () => {
    const { t, user, customer } = await fixture();
    const backwards = await user.get(`/customer/${customer}/statement`, {
      from: '2025-04-10',
      to: '2025-04-09',
    });
    expect(backwards.statusCode).toBe(422);
    expect(backwards.data.message).toMatch(PERSIAN);
    // A day that does not exist, a date in another notation, and no date at all.
    const unreadable: Array<Record<string, string>> = [
      { from: '2025-02-30' },
      { to: '1404/01/01' },
      { to: 'x' },
    ];
    for (const query of unreadable) {
      const reply = await user.get(`/customer/${customer}/statement`, query);
      expect(reply.statusCode, JSON.stringify(query)).toBe(422);
      // The errors name exactly the parameter that was sent, so a client can mark the right field.
      expect(Object.keys(reply.data.errors)).toEqual(Object.keys(query));
    }
    // Persian digits are read as any other.
    expect((await statement(user, customer, { from: '۲۰۲۵-۰۴-۲۰', to: '2025-04-30' })).opening_balance).toBe(
      500,
    );

    const other = await newUser(t);
    // A real id owned by someone else and a malformed id get the same answer, so the reply does
    // not tell whether the customer exists.
    for (const id of [customer, 'not-an-id']) {
      const reply = await other.get(`/customer/${id}/statement`);
      expect(reply.statusCode).toBe(404);
      expect(reply.data.message).toBe('مشتری یافت نشد');
    }
  });

  it('keeps the number of an invoice deleted since, and its payment given back', async () => {
    const t = await startApp({ settings: { accessTokenTtl: 365 * 86_400 } });
    t.clock.time = tehran(4, 1);
    const user = await newUser(t);
    const customer = (await user.create('/customer', { name: 'سارا کریمی', phone: '09121111112' }))._id;
    const milk = (await user.create('/product', { name: 'شیر', sell_price: 1000 }))._id;
    const bank = (await user.create('/bank', { name: 'بانک ملت', balance: 0 }))._id;
    const sold = await sell(user, { customer_id: customer, items: [{ product_id: milk, quantity: 1 }] });
    // The clock moves between steps so that sale, payment and deletion happen at different
    // instants and their order is fixed.
    t.clock.advance(60);
    expect((await pay(user, sold._id, 'bank', bank, 400)).statusCode).toBe(200);
    t.clock.advance(60);
    expect((await user.delete(`/invoice/${sold._id}`)).statusCode).toBe(200);
    // The sale and payment give -1,000 and then -600. Deleting adds the opposite of both, a credit
    // of 1,000 and a debit of 400, which ends at 0. The invoice number must still appear on all
    // four lines although the invoice is gone.
    const s = await statement(user, customer);
    const lines = s.lines.map((l: Json) => [l.kind, l.reference, l.debit, l.credit]);
    expect(lines.slice(0, 2)).toEqual([
      ['invoice', sold.invoice_number, 1000, 0],
      ['invoice_payment', sold.invoice_number, 0, 400],
    ]);
    // The deletion's two movements happen at one instant, in either order.
    expect(lines.slice(2)).toEqual(
      expect.arrayContaining([
        ['invoice', sold.invoice_number, 0, 1000],
        ['payment', sold.invoice_number, 400, 0],
      ]),
    );
    expect(s.closing_balance).toBe(0);
    expectBalanced(s);
  });

  it('gives every line its text as typed, however long and whatever it holds, in time order', async () => {
    const t = await startApp({ settings: { accessTokenTtl: 365 * 86_400 } });
    t.clock.time = tehran(4, 1);
    const user = await newUser(t);
    const customer = (await user.create('/customer', { name: 'سارا کریمی', phone: '09121111112' }))._id;
    const bank = (await user.create('/bank', { name: 'بانک ملت', balance: 0 }))._id;
    const texts = [
      // 1,000 characters of four bytes each: more than an index entry may hold.
      '🧾'.repeat(1000),
      'قسط "اول" \\ دوم\nسوم\tچهارم',
      // 1,000 Persian letters: two bytes each.
      'ب'.repeat(1000),
      '',
    ];
    // Amounts of 100, 101, 102 and 103 tie each text to its own receipt, and moving the clock each
    // time makes the expected order certain.
    for (const [i, description] of texts.entries()) {
      t.clock.advance(60);
      const reply = await user.post(`/customer/${customer}/receive`, {
        amount: 100 + i,
        payment_method: 'bank',
        bank_id: bank,
        description,
      });
      expect(reply.statusCode, reply.body).toBe(201);
    }
    const s = await statement(user, customer);
    // An empty text leaves the bare label, without the colon that joins it to a typed text.
    expect(s.lines.map((l: Json) => [l.description, l.credit])).toEqual(
      texts.map((text, i) => [text === '' ? 'دریافت وجه' : `دریافت وجه: ${text}`, 100 + i]),
    );
    expectBalanced(s);
  });

  it('defaults to the current Jalali year of the shop’s zone', async () => {
    const t = await startApp({ settings: { accessTokenTtl: 365 * 86_400 } });
    // 20 March 2025, 21:00 UTC is already 1 Farvardin 1404 in Tehran (00:30), but still 1403 in UTC.
    t.clock.time = Date.UTC(2025, 2, 20, 21, 0);
    const user = await newUser(t);
    const customer = (await user.create('/customer', { name: 'سارا کریمی', phone: '09121111112' }))._id;
    // The year is half an hour old in Tehran, so the period is a single day.
    expect(await statement(user, customer)).toMatchObject({ from: '2025-03-21', to: '2025-03-21' });
    const utc = await startApp({ settings: { accessTokenTtl: 365 * 86_400, timeZone: 'UTC' } });
    // The same instant under another zone, so the zone alone accounts for the difference. In UTC
    // it is still the last day of 1403, a year that began on 20 March 2024.
    utc.clock.time = t.clock.time;
    const other = await newUser(utc);
    const id = (await other.create('/customer', { name: 'سارا کریمی', phone: '09121111112' }))._id;
    expect(await statement(other, id)).toMatchObject({ from: '2024-03-20', to: '2025-03-20' });
  });
});
