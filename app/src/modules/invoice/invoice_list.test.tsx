/*
 * Exercises the invoice list through the rendered app against a stub server, and tests the month
 * conversion and the page marks as plain functions. The screen tests click, type and drag as a
 * user would, then compare the visible cards and the log of recorded requests. Where a test counts
 * loads, a superfluous request fails it just as a missing one does.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { pageMarks } from '../../generic/views/pagination_bar';
import { navigatorProvider } from '../../shell/navigator_context';
import { FAKE_NOW } from '../../test/fake_platform';
import { listReply, renderApp } from '../../test/render_app';
import type { StubReply, StubRequest } from '../../test/stub_adapter';
import { invoiceJson } from './invoice_fixtures';
import { firstInvoicePage, gregorianMonthOf, withFilter, withMonth } from './invoice_list_query';

/**
 * One account is enough for a non-empty bank list; the same record also answers for the cash
 * registers.
 */
const bank = { _id: 'b1', name: 'ملت', final_balance: 0 };

/**
 * The given meta is spread last, so its page and pages end up in the reply. The total counts only
 * the ids passed in, not the invoices on all the pages that meta claims.
 */
const pageReply = (ids: string[], meta = { page: 1, pages: 1 }): StubReply => ({
  status: 200,
  body: {
    success: true,
    data: ids.map((id) => invoiceJson({ _id: id, invoice_number: `INV-${id}` })),
    meta: { total: ids.length, limit: 10, ...meta },
  },
});

const failed = (message: string): StubReply => ({ status: 503, body: { success: false, message } });

/**
 * The list against a server whose invoice pages the test answers itself: `answer` gives each
 * request's reply, or a promise the test settles when it likes.
 */
function openList(answer: (r: StubRequest) => StubReply | Promise<StubReply>) {
  const h = renderApp(
    (r) => {
      if (r.method === 'GET' && r.path === '/invoice') return answer(r);
      // Answered here because the screen shows no cards until its banks have loaded. Everything
      // else, a DELETE included, goes to the test's own function.
      if (r.method === 'GET' && (r.path === '/bank' || r.path === '/cashregister')) return listReply([bank]);
      return answer(r);
    },
    undefined,
    { initialRoute: '/invoice' },
  );
  // Filters the request log anew on each call, so it can be polled inside waitFor as requests come
  // in.
  const loads = () => h.requests.filter((r) => r.method === 'GET' && r.path === '/invoice');
  // Returns the whole text of each card rather than a bare id, which is why the tests look for a
  // substring.
  const shownIds = () => screen.queryAllByTestId('invoice-card').map((c) => c.textContent);
  return { ...h, loads, shownIds };
}

/**
 * The select opens on mouse down, not on click, and its options appear in a popup outside the
 * field, so they are looked up from the screen. The test id sits beside the combobox, hence the
 * step up to the parent.
 */
function choose(filterId: string, option: string) {
  const select = within(screen.getByTestId(filterId).parentElement!).getByRole('combobox');
  fireEvent.mouseDown(select);
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('the invoice list loads', () => {
  it.each<[string, 'older first' | 'newer first', StubReply]>([
    ['an older page', 'newer first', pageReply(['old'])],
    ['an older page', 'older first', pageReply(['old'])],
    ['an older failure', 'newer first', failed('سرور در دسترس نیست')],
  ])('shows only the newest search: %s answered %s is dropped', async (_, order, older) => {
    // Keeps the resolve function of each open search under its text, which lets the test settle
    // the replies in either order. The initial empty search is answered at once.
    const waiting = new Map<string, (reply: StubReply) => void>();
    const h = openList((r) => {
      const search = (r.params as { search: string }).search;
      if (search === '') return pageReply(['first']);
      return new Promise((resolve) => waiting.set(search, resolve));
    });
    await screen.findByTestId('invoice-card');
    const box = screen.getByTestId('search-box');
    fireEvent.change(box, { target: { value: 'ع' } });
    // Typing goes on only once this request is pending, so that two searches are really open
    // together and can overtake each other.
    await waitFor(() => expect(waiting.has('ع')).toBe(true));
    fireEvent.change(box, { target: { value: 'عل' } });
    await waitFor(() => expect(waiting.has('عل')).toBe(true));
    const replies: [string, StubReply][] = [
      ['ع', older],
      ['عل', pageReply(['new'])],
    ];
    // With "newer first", the reply for the longer text is delivered before the one for the single
    // letter. Each is wrapped in act so that React has handled it before the next arrives.
    for (const [search, reply] of order === 'older first' ? replies : replies.reverse()) {
      await act(async () => waiting.get(search)!(reply));
    }
    await waitFor(() => expect(h.shownIds()).toHaveLength(1));
    expect(h.shownIds()[0]).toContain('#new');
    expect(screen.queryByTestId('list-failure')).not.toBeInTheDocument();
  });

  it('goes back to page 1 on a status chosen on page 4, and "همه" drops it again', async () => {
    // The reply echoes the page asked for, so the pagination bar follows each step.
    const h = openList((r) => {
      const page = (r.params as { page: number }).page;
      return pageReply([`p${page}`], { page, pages: 6 });
    });
    await screen.findByTestId('page-count');
    fireEvent.click(within(screen.getByTestId('pagination-bar')).getByText('3'));
    await waitFor(() => expect(screen.getByTestId('page-count')).toHaveTextContent('صفحه 3 از 6'));
    // An arrow goes without the connection guard, a number with it; both load the page.
    fireEvent.click(screen.getByTestId('page-next'));
    await waitFor(() => expect(screen.getByTestId('page-count')).toHaveTextContent('صفحه 4 از 6'));
    fireEvent.click(screen.getByTestId('filters-toggle'));
    choose('status-filter', 'جزئی');
    // Pages 1, 3 and 4 plus the status choice make four loads; dropping the status makes the
    // fifth.
    await waitFor(() => expect(h.loads()).toHaveLength(4));
    choose('status-filter', 'همه');
    await waitFor(() => expect(h.loads()).toHaveLength(5));
    expect(h.loads().map((r) => r.params)).toEqual([
      { search: '', page: 1, limit: 10 },
      { search: '', page: 3, limit: 10 },
      { search: '', page: 4, limit: 10 },
      { search: '', page: 1, limit: 10, payment_status: 'partial' },
      // The same query as the first one: asked again, not taken from what was shown before.
      { search: '', page: 1, limit: 10 },
    ]);
  });

  it('keeps the filters for the next visit, with the search field empty again', async () => {
    const h = openList(() => pageReply(['a']));
    await screen.findByTestId('invoice-card');
    fireEvent.click(screen.getByTestId('filters-toggle'));
    choose('range-filter', 'این هفته');
    fireEvent.change(screen.getByTestId('search-box'), { target: { value: 'رضا' } });
    // The first page, the range and the search text make three loads. Waiting for the third
    // ensures the store holds the search before the screen is left.
    await waitFor(() => expect(h.loads()).toHaveLength(3));
    const nav = h.container.read(navigatorProvider);
    act(() => nav.replace('/add-invoice'));
    await screen.findByTestId('invoice-add-screen');
    act(() => nav.replace('/invoice'));
    await waitFor(() => expect(h.loads()).toHaveLength(4));
    // The store outlives the screen, so the fourth request carries the old search although the
    // box, whose text is local to the screen, comes back empty.
    expect(h.loads()[3].params).toEqual({ search: 'رضا', page: 1, limit: 10, date_range: 'this_week' });
    expect(await screen.findByTestId('search-box')).toHaveValue('');
  });
});

describe('a refused change of an invoice', () => {
  it('is said in place of the cards until the list is pulled for a page again', async () => {
    // Only the DELETE is refused while page loads succeed, so the failure shown can come from
    // nothing but the delete.
    const h = openList((r) => (r.method === 'DELETE' ? failed('فاکتور دارای پرداخت است') : pageReply(['a'])));
    const card = await screen.findByTestId('invoice-card');
    fireEvent.click(within(card).getByRole('button', { name: 'حذف' }));
    fireEvent.click(await screen.findByTestId('confirm-yes'));
    expect(await screen.findByTestId('list-failure')).toHaveTextContent('خطا: فاکتور دارای پرداخت است');
    expect(screen.getByTestId('list-failure')).not.toHaveTextContent('ApiError');
    const area = screen.getByTestId('pull-area');
    // Simulates a downward pull of 120 pixels, which clears the failure and loads again.
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(area);
    expect(await screen.findByTestId('invoice-card')).toBeInTheDocument();
    expect(screen.queryByTestId('list-failure')).not.toBeInTheDocument();
    // The first load and the pull make two: the refused delete must not trigger a load of its own.
    expect(h.loads()).toHaveLength(2);
  });
});

describe('the month filter', () => {
  // 15 January 2025 is in Dey 1403: Farvardin began in March 2024, Dey in December, Esfand in February 2025.
  it.each([
    [1, 3],
    [10, 12],
    [12, 2],
    [7, 9],
  ])('sends Jalali month %i as Gregorian month %i', (jalali, gregorian) => {
    // Checked on the bare conversion and again through the query, since the filter has to carry
    // the Gregorian number and not the Jalali one. Month 7, Mehr, starts in September and so gives
    // 9.
    expect(gregorianMonthOf(jalali, new Date(FAKE_NOW))).toBe(gregorian);
    expect(withMonth(firstInvoicePage, jalali, new Date(FAKE_NOW)).filters).toEqual({ month: gregorian });
  });

  it('cleared, it drops the month alone and goes back to page 1', () => {
    const today = new Date(FAKE_NOW);
    const chosen = withMonth(
      { ...withFilter(firstInvoicePage, 'date_range', 'this_week'), page: 3 },
      1,
      today,
    );
    // Page 3 is put back by hand because choosing the month had already reset it to 1; without
    // that, ending on page 1 would prove nothing about clearing.
    const cleared = withMonth({ ...chosen, page: 3 }, null, today);
    expect([cleared.jalaliMonth, cleared.filters, cleared.page]).toEqual([
      null,
      { date_range: 'this_week' },
      1,
    ]);
  });
});

// The expected marks are the first page, the last page and two neighbours on either side of the
// current one, with dots for a gap. Page 4 of 7 has neighbours 2 to 6, which touch both ends, so
// no dots appear.
describe('pageMarks', () => {
  it.each<[number, number, (number | string)[]]>([
    [1, 10, [1, 2, 3, '...', 10]],
    [5, 10, [1, '...', 3, 4, 5, 6, 7, '...', 10]],
    [10, 10, [1, '...', 8, 9, 10]],
    [1, 2, [1, 2]],
    [4, 7, [1, 2, 3, 4, 5, 6, 7]],
  ])('page %i of %i', (page, pages, marks) => {
    expect(pageMarks(page, pages)).toEqual(marks);
  });
});
