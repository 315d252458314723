/*
 * Checks two rules for cheques through the HTTP API: how a Sayad number is normalised and kept
 * unique, and which cheques count as due soon or overdue. The tests share one app and separate
 * their data by creating new users, so a number taken by one user stays free for another. The
 * due-date test moves the shared clock to either side of midnight in Tehran and puts it back at
 * the end. It compares the dashboard's totals with the cheque list's filters, which must agree on
 * the same days.
 */
import { describe, expect, it } from 'vitest';
import { ids, newUser, sharedApp, type User } from './records_helpers.js';

// Sayad numbers and the cheques that fall due, on the shop's calendar (Asia/Tehran, UTC+3:30).

const app = sharedApp();

const SAYAD_TAKEN = 'این شناسه صیادی قبلاً برای چک دیگری ثبت شده است';
const SAYAD_LENGTH = 'شناسه صیادی باید ۱۶ رقم باشد';

/**
 * A valid incoming cheque, with extra spread last so that a test can override any default. The 422
 * checks rely on the defaults being valid, as they expect the Sayad number to be the single error.
 */
function incoming(extra: Record<string, unknown> = {}) {
  return {
    number_check: '123456',
    price: '1000',
    type: 'incoming',
    received_date: '2025-01-01T00:00:00.000',
    due_date: '2026-01-01T00:00:00.000',
    ...extra,
  };
}

async function chequeId(user: User, extra: Record<string, unknown>): Promise<string> {
  return (await user.create('/checkbank', incoming(extra)))._id;
}

describe('Sayad number', () => {
  it('is 16 digits, typed in any digits with spaces or dashes, and unique among live cheques', async () => {
    const user = await newUser(app());
    const other = await newUser(app());
    // Cancelled before the table runs, so that its last row can show the number is free again.
    const cancelled = await chequeId(user, { sayad_number: '1111222233334444' });
    expect((await user.patch(`/checkbank/${cancelled}/cancel`)).statusCode).toBe(200);

    // Row order matters: the first row stores the number that the "taken by a live cheque" row
    // later types with spaces. The Persian row ends in 7 to avoid the same clash, and the Arabic
    // row shows that leading zeros survive, which a numeric value would lose.
    const cases: Array<[string, string | number | null, string | null, string | null]> = [
      // name, as typed, stored, error
      ['Latin digits', '1234567890123456', '1234567890123456', null],
      ['Persian digits with dashes', '۱۲۳۴-۵۶۷۸-۹۰۱۲-۳۴۵۷', '1234567890123457', null],
      ['Arabic digits with spaces', '٠٠٠٠ ٠٠٠٠ ٠٠٠٠ ٠٠٠١', '0000000000000001', null],
      ['none', '', null, null],
      ['15 digits', '123456789012345', null, SAYAD_LENGTH],
      ['17 digits', '12345678901234567', null, SAYAD_LENGTH],
      ['letters', '1234abcd90123456', null, SAYAD_LENGTH],
      ['a number too long for a double', 12345678901234568, null, SAYAD_LENGTH],
      ['taken by a live cheque', '1234 5678 9012 3456', null, SAYAD_TAKEN],
      ['taken by a cancelled cheque only', '1111222233334444', '1111222233334444', null],
    ];
    for (const [name, typed, stored, error] of cases) {
      // The value goes out as typed, so the row holding a JavaScript number arrives as a JSON
      // number. It has 17 digits and gets the ordinary length error.
      const reply = await user.post('/checkbank', incoming({ sayad_number: typed }));
      if (error === null) {
        expect(reply.statusCode, `${name}: ${reply.body}`).toBe(201);
        expect(reply.data.data.sayad_number, name).toBe(stored);
      } else {
        expect(reply.statusCode, name).toBe(422);
        expect(reply.data.errors, name).toEqual({ sayad_number: [error] });
      }
    }
    // Another user's cheques are theirs: the same number is free for them.
    expect((await other.post('/checkbank', incoming({ sayad_number: '1234567890123456' }))).statusCode).toBe(
      201,
    );
  });

  it('is kept by edits that leave it, refused when moved onto another cheque, and found by search', async () => {
    const user = await newUser(app());
    const first = await chequeId(user, { sayad_number: '5555666677778888' });
    const second = await chequeId(user, { number_check: '777777' });

    const edited = await user.edit(`/checkbank/${first}`, { price: '2000' });
    expect(edited.statusCode, edited.body).toBe(200);
    expect(edited.data.data.sayad_number).toBe('5555666677778888');
    // Its own number is not "another cheque's".
    expect((await user.edit(`/checkbank/${first}`, { sayad_number: '5555666677778888' })).statusCode).toBe(
      200,
    );

    // The dashes do not hide the duplicate: the comparison is made on the normalised digits.
    const moved = await user.edit(`/checkbank/${second}`, { sayad_number: '5555-6666-7777-8888' });
    expect(moved.statusCode).toBe(422);
    expect(moved.data.errors).toEqual({ sayad_number: [SAYAD_TAKEN] });

    // Persian digits for 66667777, the middle of 5555666677778888: search converts the digits and
    // matches part of a number.
    expect(ids(await user.get('/checkbank', { search: '۶۶۶۶۷۷۷۷' }))).toEqual([first]);
    // The refused edit left the second cheque without a number.
    expect((await user.fetch('/checkbank', second)).sayad_number).toBeNull();
  });
});

// 28 Farvardin 1404 at 23:59:30 in Tehran. Farvardin has 31 days, so the week ahead crosses into
// Ordibehesht: 1404/01/28 is 2025-04-17 and 1404/02/03 is 2025-04-23.
const BEFORE_MIDNIGHT = Date.UTC(2025, 3, 17, 20, 29, 30);
/**
 * One minute later it is 00:00:30 on 1404/01/29 in Tehran but still 17 April, 20:30:30, in UTC. A
 * day taken from UTC would not move here.
 */
const AFTER_MIDNIGHT = BEFORE_MIDNIGHT + 60_000;

describe('cheques falling due', () => {
  it('counts the week ahead from today in Tehran, across the month end, and moves at midnight', async () => {
    const t = app();
    // The clock belongs to the shared app, so its value is kept for the finally block.
    const saved = t.clock.time;
    // Signed in ten minutes before: the access token outlives the test.
    t.clock.time = BEFORE_MIDNIGHT - 600_000;
    try {
      const user = await newUser(t);
      const other = await newUser(t);
      const bank = (await user.create('/bank', { name: 'بانک ملی', balance: 0 }))._id;
      const due = (day: string) => `2025-04-${day}T00:00:00.000`;
      const received = async (day: string, price: number) =>
        chequeId(user, { price: String(price), received_date: '2025-03-25T00:00:00', due_date: due(day) });
      const issued = async (day: string, price: number) =>
        (
          await user.create('/checkbank', {
            number_check: '9999',
            price: String(price),
            type: 'outgoing',
            bank_id: bank,
            due_date: due(day),
          })
        )._id;

      // Each price is double the one before, so a total can come from just one set of these
      // cheques: 1200 is 400 + 800 and nothing else.
      const late = await received('16', 100); // 01/27: past due on both sides of midnight
      const today = await received('17', 200); // 01/28: due today, past due after midnight
      const monthEnd = await issued('20', 400); // 01/31
      const lastDay = await issued('23', 800); // 02/03: the seventh day
      const nextWeek = await received('24', 1600); // 02/04: outside, then the seventh day
      // Due on the 18th, inside the window on both sides of midnight, so a cancelled cheque
      // wrongly counted would add 3200 to either incoming total.
      const cancelled = await received('18', 3200);
      expect((await user.patch(`/checkbank/${cancelled}/cancel`)).statusCode).toBe(200);
      // Another user's cheque due today, which must not appear in this user's figures.
      await chequeId(other, { due_date: due('17') });

      const figures = async () => {
        const reply = await user.get('/dashboard/menus');
        expect(reply.statusCode, reply.body).toBe(200);
        return reply.data.data.cheques;
      };
      // Sorted on both sides, because the test is about which cheques are listed and not their
      // order.
      const listed = async (due: string) => ids(await user.get('/checkbank', { due })).sort();

      t.clock.time = BEFORE_MIDNIGHT;
      // The window is today and the six days after it, 17 to 23 April. Incoming holds the 200 due
      // today, outgoing 400 + 800, and overdue the 100 from the 16th.
      expect(await figures()).toEqual({
        incoming_due: { count: 1, total: 200 },
        outgoing_due: { count: 2, total: 1200 },
        overdue: { count: 1, total: 100 },
      });
      expect(await listed('soon')).toEqual([today, monthEnd, lastDay].sort());
      expect(await listed('overdue')).toEqual([late]);

      t.clock.time = AFTER_MIDNIGHT;
      // The window is now 18 to 24 April. The 200 leaves it and joins the 100 as overdue, making
      // 300, while the 1600 due on the 24th enters.
      expect(await figures()).toEqual({
        incoming_due: { count: 1, total: 1600 },
        outgoing_due: { count: 2, total: 1200 },
        overdue: { count: 2, total: 300 },
      });
      expect(await listed('soon')).toEqual([monthEnd, lastDay, nextWeek].sort());
      expect(await listed('overdue')).toEqual([late, today].sort());

      // A cleared cheque is no longer pending.
      const cleared = await user.patch(`/checkbank/${late}/status`, { status: 'cleared', bank_id: bank });
      expect(cleared.statusCode, cleared.body).toBe(200);
      // Clearing the late cheque takes its 100 out of the 300.
      expect((await figures()).overdue).toEqual({ count: 1, total: 200 });

      // An unknown filter value is refused with an error on due, rather than ignored and answered
      // with a full list.
      const bad = await user.get('/checkbank', { due: 'tomorrow' });
      expect(bad.statusCode).toBe(422);
      expect(Object.keys(bad.data.errors)).toEqual(['due']);
    } finally {
      // Runs even when an assertion fails, so that other users of the shared app do not inherit
      // the April 2025 clock.
      t.clock.time = saved;
    }
  });
});
