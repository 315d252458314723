/*
 * Checks what the invoice list returns for searches, filters, date presets, sorting and paging,
 * and which queries it refuses. Each test builds a shop on a clock it controls, makes invoices at
 * chosen instants and keeps their ids, then compares the ids that come back, in order, with the
 * ones expected. Most tests are tables of query and expected result run through one loop. Invoice
 * numbers follow the order of creation within a Jalali year, so the expected results depend on the
 * order in which the sales are made.
 */
import { describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './helpers.js';
import { line, pay, sell, shop } from './invoice_helpers.js';
import { ids, newUser, type User } from './records_helpers.js';

// Each test owns its app and clock: invoices take their time from it. The user signs up at the test's
// "now" (so the access token outlives every earlier instant), invoices are made back in time, and the
// list is read at "now" again.

async function setUp(now: number) {
  const t = await startApp({ settings: { otpAddressLimit: 1_000_000 } });
  t.clock.time = now;
  const user = await newUser(t);
  return { t, user, s: await shop(user) };
}

/** An invoice made at `instant`; the clock goes back to `now` after. */
async function soldAt(t: TestApp, user: User, instant: number, body: object): Promise<string> {
  // The clock is put back in a finally block because sell asserts a 201 and throws on any other
  // answer; later steps would otherwise run at the wrong time.
  const now = t.clock.time;
  t.clock.time = instant;
  try {
    return (await sell(user, body))._id;
  } finally {
    t.clock.time = now;
  }
}

/** An invoice a second after the one before, so that newest first is one order. */
async function next(t: TestApp, user: User, body: object): Promise<string> {
  // Unlike soldAt, this leaves the clock moved on, so repeated calls keep getting later instants.
  t.clock.advance(1);
  return (await sell(user, body))._id;
}

/**
 * The query is spread last and so overrides the defaults. With ten rows to a page, a case that
 * expects more than ten ids has to pass its own limit.
 */
function list(user: User, query: Record<string, string>) {
  return user.get('/invoice', { search: '', page: '1', limit: '10', ...query });
}

describe('the invoice list', () => {
  it('finds invoices by a fragment of their number or by their customer’s name, folded', async () => {
    // This is 11 Esfand 1403 in Tehran, which is where the 1403 in the invoice numbers comes from.
    const { t, user, s } = await setUp(Date.UTC(2025, 2, 1, 8));
    const walkIns: string[] = [];
    // The walk-in sales take numbers 1 to 12, so walkIns[11] is INV-1403-12; the two sales after
    // them are 13 and 14.
    for (let i = 0; i < 12; i++) walkIns.push(await next(t, user, { items: [line(s.bread, 1)] }));
    // The name is spelled with the Arabic kaf and yeh. The searches below mix these with the
    // Persian letters, so a match needs both the stored name and the search text to be folded.
    const karim = (await user.create('/customer', { name: 'كريم ياري', phone: '09121111113' }))._id;
    const toKarim = await next(t, user, { customer_id: karim, items: [line(s.bread, 1)] });
    const toAli = await next(t, user, { customer_id: s.ali, items: [line(s.bread, 1)] });

    const cases: Array<[string, string[]]> = [
      ['12', [walkIns[11]]],
      ['۱۲', [walkIns[11]]],
      ['inv-1403-1', [toAli, toKarim, walkIns[11], walkIns[10], walkIns[9], walkIns[0]]],
      ['INV-1403-13', [toKarim]],
      ['کریم', [toKarim]],
      ['يار', [toKarim]],
      ['علي', [toAli]],
      ['رضایی 1403', [toAli]],
      // One or two letters: the start of the customer's name, or of the number's sequence in any year.
      ['ی', []],
      ['ك', [toKarim]],
      ['عل', [toAli]],
      ['1', [toAli, toKarim, walkIns[11], walkIns[10], walkIns[9], walkIns[0]]],
      ['2', [walkIns[1]]],
      ['نیست', []],
    ];
    // Matching is by prefix of the number: inv-1403-1 finds 1 and 10 to 14, newest first, while a
    // lone 2 finds number 2 but not 12. A lone ی finds nothing although a family name begins with
    // it, because only the start of the whole name counts for so short a search.
    for (const [search, expected] of cases) {
      const reply = await list(user, { search });
      expect(ids(reply), search).toEqual(expected);
      expect(reply.data.meta.total, search).toBe(expected.length);
    }
    // An invoice made before the rename is found by the customer's present name and no longer by
    // the old one.
    await user.edit(`/customer/${karim}`, { name: 'حسن نوری' });
    expect(ids(await list(user, { search: 'کریم' }))).toEqual([]);
    expect(ids(await list(user, { search: 'نوری' }))).toEqual([toKarim]);
  });

  it('filters by payment status, alone and with a search', async () => {
    const { t, user, s } = await setUp(Date.UTC(2025, 2, 1, 8));
    const pending = await next(t, user, { customer_id: s.ali, items: [line(s.milk, 1)] });
    const partial = await next(t, user, { items: [line(s.milk, 1)] });
    // One milk costs 1000, so paying 1 leaves this invoice partial, while paying 1000 below
    // settles the next one in full.
    await pay(user, partial, 'cash', s.cash, 1);
    const paid = await next(t, user, { customer_id: s.ali, items: [line(s.milk, 1)] });
    await pay(user, paid, 'bank', s.bank, 1000);
    const canceled = await next(t, user, { items: [line(s.milk, 1)] });
    await user.patch(`/invoice/${canceled}/cancel`);
    const overpaid = await next(t, user, { customer_id: s.sara, items: [line(s.milk, 1)] });
    // Two payments of 600 come to 1200 against a total of 1000. The invoice then appears in the
    // unfiltered list but not under the paid filter.
    await pay(user, overpaid, 'bank', s.bank, 600);
    await pay(user, overpaid, 'bank', s.bank, 600);

    const cases: Array<[Record<string, string>, string[]]> = [
      [{}, [overpaid, canceled, paid, partial, pending]],
      [{ payment_status: 'pending' }, [pending]],
      [{ payment_status: 'partial' }, [partial]],
      [{ payment_status: 'paid' }, [paid]],
      [{ payment_status: 'canceled' }, [canceled]],
      [{ payment_status: 'paid', search: 'علی' }, [paid]],
      [{ payment_status: 'pending', search: 'INV-1403-2' }, []],
    ];
    // Filter and search must both hold: INV-1403-2 is the partial invoice, so asking for it among
    // the pending ones gives nothing.
    for (const [query, expected] of cases) {
      const reply = await list(user, query);
      expect(ids(reply), JSON.stringify(query)).toEqual(expected);
      expect(reply.data.meta.total).toBe(expected.length);
    }
  });

  it('takes the month as the Gregorian month of day 1 of a Jalali month of this Jalali year', async () => {
    // 20 Ordibehesht 1404 in Tehran.
    const { t, user, s } = await setUp(Date.UTC(2025, 4, 10, 8));
    const body = { items: [line(s.bread, 1)] };
    // Tehran is three and a half hours ahead of UTC, so its midnight falls at 20:30 UTC the day
    // before. Months in Date.UTC count from 0, so 2 is March. The four sales sit one second before
    // and exactly on two month boundaries.
    const lastEsfand = await soldAt(t, user, Date.UTC(2025, 2, 20, 20, 29, 59), body); // 30 Esfand 1403, 23:59:59
    const farvardinFirst = await soldAt(t, user, Date.UTC(2025, 2, 20, 20, 30), body); // 1 Farvardin 1404, 00:00
    const farvardinLast = await soldAt(t, user, Date.UTC(2025, 3, 20, 20, 29, 59), body); // 31 Farvardin, 23:59:59
    const ordibehesht = await soldAt(t, user, Date.UTC(2025, 3, 20, 20, 30), body); // 1 Ordibehesht, 00:00

    // The client sends 3 for Farvardin, 4 for Ordibehesht, 2 for Esfand (of 1404, still to come).
    const cases: Array<[Record<string, string>, string[]]> = [
      [{ month: '3' }, [farvardinLast, farvardinFirst]],
      [{ month: '۳' }, [farvardinLast, farvardinFirst]],
      [{ month: '4' }, [ordibehesht]],
      [{ month: '2' }, []],
      [{ month: '3', date_range: 'last_month' }, [farvardinLast, farvardinFirst]],
      [{ month: '4', date_range: 'last_month' }, []],
      [{}, [ordibehesht, farvardinLast, farvardinFirst, lastEsfand]],
    ];
    // Month and date range narrow the list together. Now is Ordibehesht, so last_month is
    // Farvardin: it agrees with month 3 and leaves nothing for month 4.
    for (const [query, expected] of cases) {
      expect(ids(await list(user, query)), JSON.stringify(query)).toEqual(expected);
    }
  });

  it('reads the date presets in the shop’s calendar, weeks from Saturday', async () => {
    // Saturday 11 Esfand 1403, 10:00 in Tehran: a new week has just begun.
    const { t, user, s } = await setUp(Date.UTC(2025, 2, 1, 6, 30));
    const at = (instant: number) => soldAt(t, user, instant, { items: [line(s.bread, 1)] });
    // The sales lie on the edges of days, weeks and months, so a boundary that is off by a second
    // or read in UTC moves one of them into the wrong preset.
    const bahmanEnd = await at(Date.UTC(2025, 1, 18, 20, 29, 59)); // 30 Bahman, 23:59:59
    const esfandStart = await at(Date.UTC(2025, 1, 18, 20, 30)); // 1 Esfand, 00:00
    const fridayBefore = await at(Date.UTC(2025, 1, 21, 20, 29, 59)); // Friday 3 Esfand, 23:59:59
    const wednesday = await at(Date.UTC(2025, 1, 26, 12)); // Wednesday 8 Esfand
    const friday = await at(Date.UTC(2025, 1, 28, 20, 29, 59)); // Friday 10 Esfand, 23:59:59
    const saturday = await at(Date.UTC(2025, 1, 28, 20, 30)); // Saturday 11 Esfand, 00:00

    const cases: Array<[string, string[]]> = [
      ['today', [saturday]],
      ['yesterday', [friday]],
      ['days_ago_2', []],
      ['days_ago_3', [wednesday]],
      ['days_ago_6', []],
      ['this_week', [saturday]],
      ['last_week', [friday, wednesday]],
      ['this_month', [saturday, friday, wednesday, fridayBefore, esfandStart]],
      ['last_month', [bahmanEnd]],
    ];
    // Counting back from Saturday 11 Esfand, days_ago_3 is Wednesday 8. The last week runs from
    // Saturday 4 to Friday 10, which leaves out Friday 3 although it belongs to this month.
    for (const [preset, expected] of cases) {
      expect(ids(await list(user, { date_range: preset })), preset).toEqual(expected);
    }
    // A week across two Jalali months.
    t.clock.time = Date.UTC(2025, 1, 22, 6, 30); // Saturday 4 Esfand
    // Seen from 4 Esfand, the last week runs from 27 Bahman to 3 Esfand. The sales made for later
    // dates are still stored and must stay out of it.
    expect(ids(await list(user, { date_range: 'last_week' }))).toEqual([
      fridayBefore,
      esfandStart,
      bahmanEnd,
    ]);
  });

  it('sorts by number, date, total, what was paid and status, either way, with a search or a filter too', async () => {
    const { t, user, s } = await setUp(Date.UTC(2025, 2, 1, 8));
    // Numbers 1 to 11: text order would put 10 and 11 before 2.
    const made: string[] = [];
    // Nine sales of 300 get numbers 1 to 9, then come 3000 as number 10 and 2000 as number 11. The
    // equal totals are wanted: they show how ties are ordered.
    for (let i = 0; i < 9; i++) made.push(await next(t, user, { items: [line(s.bread, 1)] }));
    const big = await next(t, user, { customer_id: s.ali, items: [line(s.milk, 3)] });
    const mid = await next(t, user, { items: [line(s.milk, 2)] });
    made.push(big, mid);
    await pay(user, big, 'cash', s.cash, 1000);
    await pay(user, made[0], 'cash', s.cash, 300);

    const order = async (query: Record<string, string>) => ids(await list(user, { limit: '100', ...query }));
    // Models the order the list must give: by key, then by id as text. Descending results are
    // compared with the exact reverse, so the tie on id has to turn round together with the key.
    const sorted = (key: (id: string) => number | string) =>
      [...made].sort((a, b) => {
        const [x, y] = [key(a), key(b)];
        return x < y ? -1 : x > y ? 1 : a < b ? -1 : a > b ? 1 : 0;
      });
    // These maps name only the exceptions. The other invoices fall back to a total of 300, nothing
    // paid and the status pending.
    const totals: Record<string, number> = { [big]: 3000, [mid]: 2000 };
    const paid: Record<string, number> = { [big]: 1000, [made[0]]: 300 };
    // Statuses sort as plain text: paid, then partial, then pending.
    const rank: Record<string, string> = { [big]: 'partial', [made[0]]: 'paid' };

    expect(await order({ sort: 'invoice_number', order: 'asc' })).toEqual(made);
    expect(await order({ sort: 'invoice_number', order: 'desc' })).toEqual([...made].reverse());
    expect(await order({ sort: 'created_at', order: 'asc' })).toEqual(made);
    expect(await order({ sort: 'total', order: 'asc' })).toEqual(sorted((id) => totals[id] ?? 300));
    expect(await order({ sort: 'total', order: 'desc' })).toEqual(
      sorted((id) => totals[id] ?? 300).reverse(),
    );
    expect(await order({ sort: 'paid', order: 'desc' })).toEqual(sorted((id) => paid[id] ?? 0).reverse());
    expect(await order({ sort: 'payment_status', order: 'asc' })).toEqual(
      sorted((id) => rank[id] ?? 'pending'),
    );
    // Through the search index and with a filter the order holds.
    expect(await order({ sort: 'total', order: 'desc', search: 'INV' })).toEqual(
      sorted((id) => totals[id] ?? 300).reverse(),
    );
    expect(await order({ sort: 'total', order: 'asc', search: 'علی' })).toEqual([big]);
    expect(await order({ sort: 'total', order: 'asc', payment_status: 'pending' })).toEqual(
      sorted((id) => totals[id] ?? 300).filter((id) => !rank[id]),
    );
    // Paged: the second page goes on where the first stopped.
    const first = ids(await list(user, { sort: 'total', order: 'desc', limit: '4' }));
    // Page one holds 3000, 2000 and two of the 300s, so the page break falls inside the run of
    // equal totals. Without a fixed order among ties, a row could show up on both pages or on
    // neither.
    const second = ids(await list(user, { sort: 'total', order: 'desc', limit: '4', page: '2' }));
    expect([...first, ...second]).toEqual(
      sorted((id) => totals[id] ?? 300)
        .reverse()
        .slice(0, 8),
    );
  });

  it('pages newest first with its meta', async () => {
    const { t, user, s } = await setUp(Date.UTC(2025, 2, 1, 8));
    const made: string[] = [];
    for (let i = 0; i < 25; i++) {
      // Sales run from 07:00:00 to 07:00:24 UTC, an hour before the clock's now, so each has its
      // own second and newest first is simply the reverse.
      made.push(await soldAt(t, user, Date.UTC(2025, 2, 1, 7) + i * 1000, { items: [line(s.bread, 1)] }));
    }
    const newest = [...made].reverse();
    for (const [page, rows] of [
      ['1', newest.slice(0, 10)],
      ['3', newest.slice(20)],
      ['4', []],
    ] as Array<[string, string[]]>) {
      // Page 4 lies past the end: it answers with no rows and still reports the page asked for,
      // with 25 rows at 10 a page making 3 pages.
      const reply = await list(user, { page });
      expect(ids(reply), page).toEqual(rows);
      expect(reply.data.meta).toEqual({ total: 25, page: Number(page), limit: 10, pages: 3 });
    }
    // With no parameters at all the limit is 100, not the 10 that the list helper sends.
    expect((await user.get('/invoice')).data.meta).toEqual({ total: 25, page: 1, limit: 100, pages: 1 });
  });

  it('refuses a bad query with 422 under the parameter’s name', async () => {
    const { user } = await setUp(Date.UTC(2025, 2, 1, 8));
    const cases: Array<[Record<string, string>, string]> = [
      [{ payment_status: 'overpaid' }, 'payment_status'],
      [{ payment_status: 'unpaid' }, 'payment_status'],
      [{ month: '13' }, 'month'],
      [{ month: '0' }, 'month'],
      [{ month: 'farvardin' }, 'month'],
      [{ date_range: 'tomorrow' }, 'date_range'],
      [{ date_range: 'days_ago_7' }, 'date_range'],
      [{ page: '0' }, 'page'],
      [{ sort: 'customer' }, 'sort'],
      [{ status: 'paid' }, 'status'],
    ];
    // Exactly one key may be reported, so the valid defaults sent along must raise no error. An
    // unknown parameter such as status is refused too, and days_ago_7 is one past the days_ago_6
    // accepted above.
    for (const [query, key] of cases) {
      const reply = await list(user, query);
      expect(reply.statusCode, reply.body).toBe(422);
      expect(Object.keys(reply.data.errors), JSON.stringify(query)).toEqual([key]);
      // The range is the Arabic block of Unicode, so the message must hold at least one letter or
      // sign of that script.
      expect(reply.data.message).toMatch(/[\u0600-\u06ff]/);
    }
  });
});
