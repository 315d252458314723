/*
 * Tests the useReports hook through a small page rendered against a stubbed server and a fixed
 * clock. The page records the state of each render, so tests can check the latest state as well as
 * the path that led to it. Covered are the order of the first load, which failures reach the page,
 * reloads after a discard, the Jalali month filter and replies that arrive too late.
 */
import { act, waitFor } from '@testing-library/react';
import { createElement, useState } from 'react';
import { discardLists } from '../../../generic/data/queries';
import { createFakePlatform } from '../../../test/fake_platform';
import { renderWithContainer } from '../../../test/render_app';
import type { StubReply, StubRequest } from '../../../test/stub_adapter';
import { okReply } from '../../../test/stubbed_report_api';
import { useReports, type ReportState } from './report_state';

const replies: Record<string, unknown> = {
  '/report/monthly-sales': {
    summary: { totalInvoices: 2, totalSales: 5000000, totalProfit: 900000 },
    byPeriod: [{ year: 1404, month: 1, totalSales: 5000000, totalProfit: 900000 }],
  },
  '/report/payment-status': [{ status: 'paid', count: 2, totalSales: 5000000 }],
  '/report/top-products': [
    { product_id: 'p1', name: 'چای', quantitySold: 3, totalSales: 300000, totalProfit: 60000 },
  ],
  '/report/open-invoices': [{ status: 'partial', count: 1, totalAmount: 70000 }],
  '/report/expense-monthly': {
    summary: { totalExpense: 7000000 },
    byPeriod: [{ year: 1404, month: 1, totalExpense: 7000000 }],
  },
};

type Server = (request: StubRequest) => StubReply | Promise<StubReply>;

/** Every report answers from `replies`; the paths in `failing` are refused with their own message. */
function server(failing: readonly string[] = []): Server {
  // Cutting 8 characters removes '/report/', so '/report/expense-monthly' is refused with a
  // message ending in 'expense-monthly'. Each path has its own message, which lets a test tell
  // whose failure is shown.
  return (r) =>
    failing.includes(r.path)
      ? { status: 500, body: { success: false, message: `خطای ${r.path.slice(8)}` } }
      : okReply(replies[r.path]);
}

/** A page reading the reports for the month it is told (null: all time). */
function reportsOn(handle: Server, today = new Date(2025, 5, 1)) {
  // The clock is set before rendering, because the month filter takes its Jalali year from today.
  const platform = createFakePlatform();
  platform.setNow(today.getTime());
  const states: ReportState[] = [];
  // Replaced by the real setter when Page renders; the empty function only gives the variable a
  // value until then.
  let setMonth: (month: number | null) => void = () => undefined;
  function Page() {
    const [month, set] = useState<number | null>(null);
    setMonth = set;
    states.push(useReports(month));
    return null;
  }
  const h = renderWithContainer(createElement(Page), handle, platform);
  // The state of the latest render. Call it afresh after each wait, since a result kept in a
  // variable stays at its old render.
  const state = () => states.at(-1)!;
  return {
    ...h,
    states,
    state,
    settled: () => waitFor(() => expect(state().loading).toBe(false)),
    choose: (month: number | null) => act(() => setMonth(month)),
  };
}

/** The loading flag as the page saw it, each change once. */
const loadingFlags = (states: readonly ReportState[]) =>
  states.map((s) => s.loading).filter((flag, i, all) => i === 0 || all[i - 1] !== flag);

describe('the full load', () => {
  it('loads the five reports one after the other, each only once the one before has answered', async () => {
    let open = 0;
    let most = 0;
    // Counts the requests in flight. The short wait keeps each one open for a moment, so if two
    // reports were asked for together, open would reach 2 and most would keep that number.
    const { states, requests, settled, state } = reportsOn(async (r) => {
      most = Math.max(most, ++open);
      await new Promise((resolve) => setTimeout(resolve, 1));
      open -= 1;
      return okReply(replies[r.path]);
    });
    await settled();
    // Waiting from the first load to the last: the page never shows half the reports.
    expect(loadingFlags(states)).toEqual([true, false]);
    expect(requests.map((r) => [r.path, r.params])).toEqual([
      ['/report/monthly-sales', {}],
      ['/report/payment-status', undefined],
      ['/report/top-products', { limit: 5 }],
      ['/report/open-invoices', undefined],
      ['/report/expense-monthly', {}],
    ]);
    expect(most).toBe(1);
    const s = state();
    expect(s).toMatchObject({ loading: false, error: null });
    expect(s.monthlySales?.summary.totalSales).toBe(5000000);
    expect(s.paymentStatus).toHaveLength(1);
    expect(s.topProducts[0].name).toBe('چای');
    expect(s.openInvoices[0].status).toBe('partial');
    expect(s.expenseMonthly?.summary.totalExpense).toBe(7000000);
  });

  // Only the last report's failure fails the whole load: an earlier one shows as never loaded.
  it.each([
    ['payment status', ['/report/payment-status'], null],
    ['monthly sales', ['/report/monthly-sales'], null],
    ['open invoices', ['/report/open-invoices'], null],
    ['monthly expenses', ['/report/expense-monthly'], 'خطای expense-monthly'],
    ['every report', Object.keys(replies), 'خطای expense-monthly'],
  ])('after %s failed, the error is %s', async (_, failing, error) => {
    const { settled, state, requests } = reportsOn(server(failing));
    await settled();
    // All five are requested whichever one fails: a refused report does not stop the ones after
    // it.
    expect(requests).toHaveLength(5);
    expect(state().error).toBe(error);
    expect(state().loading).toBe(false);
    // A report that failed stays as it was: never loaded.
    if (failing.includes('/report/payment-status')) expect(state().paymentStatus).toEqual([]);
    // The single reports start as null and the lists as empty arrays, so a failed first load shows
    // a different value for each kind.
    if (failing.includes('/report/monthly-sales')) expect(state().monthlySales).toBeNull();
  });

  it('a failed reload keeps the report shown before, and the next load that succeeds clears the failure', async () => {
    let failing: string[] = [];
    // The handler reads failing anew for every request, so assigning the variable later in the
    // test changes the server's next replies without another render.
    const { settled, state, container } = reportsOn((r) => server(failing)(r));
    await settled();
    const before = state().openInvoices;

    // A write elsewhere discards the reports: the ones on screen are asked again.
    failing = ['/report/open-invoices'];
    await act(() => discardLists(container, ['/report/open-invoices']));
    await settled();
    // Open invoices are not the last report of the load, so their failure leaves no error, and the
    // figures from before stay on show.
    expect(state()).toMatchObject({ loading: false, error: null });
    expect(state().openInvoices).toEqual(before);

    failing = ['/report/expense-monthly'];
    await act(() => discardLists(container, ['/report/expense-monthly']));
    // Waits for the error itself: loading was already false before the discard, so settled() could
    // pass on the old state.
    await waitFor(() => expect(state()).toMatchObject({ loading: false, error: 'خطای expense-monthly' }));
    expect(state().expenseMonthly?.summary.totalExpense).toBe(7000000);

    failing = [];
    await act(() => discardLists(container, ['/report/expense-monthly']));
    await waitFor(() => expect(state()).toMatchObject({ loading: false, error: null }));
    expect(state().openInvoices).toEqual(before);
  });

  // The total of 12.5 is a fraction, which the report readers refuse. The request itself succeeds,
  // so the failure arises only in the reading.
  it('an unreadable reply fails in the reader’s Persian words, not its English ones', async () => {
    const { settled, state } = reportsOn((r) =>
      r.path === '/report/expense-monthly'
        ? okReply({ summary: { totalExpense: 12.5 }, byPeriod: [] })
        : okReply(replies[r.path]),
    );
    await settled();
    expect(state().error).toBe('خطای ناشناخته');
    expect(state().expenseMonthly).toBeNull();
  });
});

describe('the month filter', () => {
  // Local dates, so the expected texts hold in any time zone the tests run in.
  const in1403 = new Date(2024, 4, 10); // a leap year: Esfand has 30 days
  const in1404 = new Date(2025, 5, 1); // a common year: Esfand has 29
  // Both dates are worked out from the month's length. Esfand 1403 has 30 days, so 19 February
  // plus 29 days ends on 20 March 2025; Esfand 1404 has 29, so 20 February plus 28 days ends on 20
  // March 2026. The end is the midnight at which the last day begins.
  it.each([
    ['Farvardin 1403', in1403, 1, '2024-03-20T00:00:00.000', '2024-04-19T00:00:00.000'],
    ['Mehr 1403', in1403, 7, '2024-09-22T00:00:00.000', '2024-10-21T00:00:00.000'],
    ['Esfand 1403', in1403, 12, '2025-02-19T00:00:00.000', '2025-03-20T00:00:00.000'],
    ['Farvardin 1404', in1404, 1, '2025-03-21T00:00:00.000', '2025-04-20T00:00:00.000'],
    ['Mehr 1404', in1404, 7, '2025-09-23T00:00:00.000', '2025-10-22T00:00:00.000'],
    ['Esfand 1404', in1404, 12, '2026-02-20T00:00:00.000', '2026-03-20T00:00:00.000'],
  ])(
    '%s reloads the two monthly reports from its first day to the start of its last',
    async (_, today, month, fromDate, toDate) => {
      const { requests, settled, choose } = reportsOn(server(), today);
      await settled();
      await choose(month);
      await settled();
      // The first five requests belong to the full load. Just two follow, so the three reports
      // without a period are not asked for again.
      expect(requests.slice(5).map((r) => [r.path, r.params])).toEqual([
        ['/report/monthly-sales', { fromDate, toDate }],
        ['/report/expense-monthly', { fromDate, toDate }],
      ]);
    },
  );

  it('"همه" reloads the two monthly reports for all time', async () => {
    const { requests, settled, choose } = reportsOn(server());
    await settled();
    await choose(1);
    await settled();
    await choose(null);
    await settled();
    // Five requests for the full load and two for the month come first, which puts the all-time
    // reload at index 7.
    expect(requests.slice(7).map((r) => [r.path, r.params])).toEqual([
      ['/report/monthly-sales', {}],
      ['/report/expense-monthly', {}],
    ]);
  });

  it('a month’s late reply does not overwrite the all-time figures asked for after it', async () => {
    let release: () => void = () => undefined;
    // The Promise constructor runs its function at once, so release is the real resolver before
    // any request is made.
    const held = new Promise<void>((resolve) => (release = resolve));
    let monthAsked = false;
    const { settled, state, choose } = reportsOn(async (r) => {
      const params = r.params as Record<string, unknown>;
      // The path is tested first because open invoices and payment status have undefined params,
      // and reading fromDate from those would throw.
      if (r.path === '/report/monthly-sales' && params.fromDate !== undefined) {
        monthAsked = true;
        await held;
        return okReply({ summary: { totalSales: 1 }, byPeriod: [] });
      }
      return okReply(replies[r.path]);
    });
    await settled();
    await choose(1);
    // The month's request must have reached the server before the filter changes again; otherwise
    // there might be no late reply to test.
    await waitFor(() => expect(monthAsked).toBe(true));
    await choose(null);
    // The month's sales are still out: the page shows the all-time figures it asked for last.
    await settled();
    expect(state().monthlySales?.summary.totalSales).toBe(5000000);
    await act(async () => release());
    // Gives the released reply, with its total of 1, real time to arrive. Without the pause, the
    // checks below could pass before it had any chance to overwrite the 5000000.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state().loading).toBe(false);
    expect(state().monthlySales?.summary.totalSales).toBe(5000000);
  });
});
