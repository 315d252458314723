/*
 * Drives the reports page through the whole app with stubbed replies, then checks the pure helpers
 * that turn figures into text and colours. `openReports` starts the app at `/reports` and answers
 * each request from the test's own function first and the shared table second, while the recorded
 * paths show what was asked and in which order. The page shows only a progress indicator until all
 * five reads have answered, so the page tests await a tab, the heading or the error before looking
 * further.
 */
import * as colors from '@mui/material/colors';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { reportColours } from './report_colours';
import { navigatorProvider } from '../../../shell/navigator_context';
import { renderApp } from '../../../test/render_app';
import type { StubReply, StubRequest } from '../../../test/stub_adapter';
import { okReply } from '../../../test/stubbed_report_api';
import { periodLabel, pieShares, sectionColour, statusLabel } from './report_charts';
import { badgeLetter, groupedNumber } from './report_parts';

/**
 * Keyed by request path. The values reach the edge cases: expenses above the profit give a
 * negative net, `refunded` has no label of its own, the second product has an empty name, and
 * counts of 3 and 1 split the ring 75 to 25.
 */
const replies: Record<string, unknown> = {
  '/report/monthly-sales': {
    summary: { totalInvoices: 4, totalSales: 12500000, totalProfit: 5000000 },
    byPeriod: [
      { year: 1403, month: 12, totalSales: 4500000, totalProfit: 1000000 },
      { year: 1404, month: 1, totalSales: 8000000, totalProfit: 4000000 },
    ],
  },
  '/report/payment-status': [
    { status: 'paid', count: 3, totalSales: 9000000 },
    { status: 'refunded', count: 1, totalSales: 3500000 },
  ],
  '/report/top-products': [
    { product_id: 'p1', name: 'چای', quantitySold: 30, totalSales: 1250000, totalProfit: 250000 },
    { product_id: 'p2', name: '', quantitySold: 1, totalSales: 900, totalProfit: 0 },
  ],
  '/report/open-invoices': [
    { status: 'pending', count: 2, totalAmount: 1500000 },
    { status: 'partial', count: 1, totalAmount: 320000 },
  ],
  '/report/expense-monthly': {
    summary: { totalExpense: 7000000 },
    byPeriod: [{ year: 1404, month: 1, totalExpense: 7000000 }],
  },
};

/**
 * Returning undefined hands the request on to the shared table, so a test overrides just the paths
 * it is about.
 */
type Answer = (r: StubRequest) => StubReply | Promise<StubReply> | undefined;

function openReports(answer: Answer = () => undefined) {
  const h = renderApp((r) => answer(r) ?? okReply(replies[r.path]), undefined, {
    initialRoute: '/reports',
  });
  // A function, because requests go on arriving after the page opens; a list taken once would miss
  // the later ones.
  const paths = () => h.requests.map((r) => r.path);
  return { ...h, paths };
}

const tab = (name: string) => screen.getByRole('tab', { name });

/**
 * Material UI's select opens on mouse down, so a click would not bring up the list. The options
 * are then sought from the whole screen, since its menu is drawn in a portal outside the field.
 */
function chooseMonth(name: string) {
  fireEvent.mouseDown(within(screen.getByTestId('report-month').parentElement!).getByRole('combobox'));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
}

/**
 * Pairs of title and number in page order. The title is read as the number's previous sibling, so
 * an element put between the two in `ReportCard` would break these checks.
 */
const cardValues = () =>
  screen.getAllByTestId('report-card-value').map((v) => [v.previousSibling?.textContent, v.textContent]);

describe('ReportsPage', () => {
  it('opens on the first tab with the five figures, the net profit being profit less expenses', async () => {
    const { paths } = openReports();
    expect(await screen.findByRole('heading', { name: '📊 گزارش‌ها' })).toBeInTheDocument();
    // Comparing the whole list checks the order of the chain and also that no report is asked
    // twice on opening.
    expect(paths()).toEqual([
      '/report/monthly-sales',
      '/report/payment-status',
      '/report/top-products',
      '/report/open-invoices',
      '/report/expense-monthly',
    ]);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'فروش ماهانه',
      'وضعیت پرداخت',
      'محصولات پرفروش',
      'فاکتورهای باز',
      'خرج ماهانه',
    ]);
    expect(tab('فروش ماهانه')).toHaveAttribute('aria-selected', 'true');
    // The last card is 5000000 - 7000000 = -2000000.
    expect(cardValues()).toEqual([
      ['مجموع فروش', '12500000'],
      ['مجموع سود', '5000000'],
      ['تعداد فاکتور', '4'],
      ['مجموع خرج', '7000000'],
      ['سود خالص', '-2000000'],
    ]);
    // Index 4 is the net profit; its colour #9C27B0 reads back as rgb 156, 39, 176.
    expect(screen.getAllByTestId('report-card-value')[4]).toHaveStyle({ color: 'rgb(156, 39, 176)' });
    expect(screen.getByTestId('monthly-sales-chart')).toBeInTheDocument();
  });

  it('shows the shares, labels and colours of the payment statuses, an unknown status as sent', async () => {
    openReports();
    fireEvent.click(await screen.findByRole('tab', { name: 'وضعیت پرداخت' }));
    const rows = screen.getAllByTestId('payment-status-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      'وضعیت: تسویه شدهتعداد: 3فروش: 9000000',
      'وضعیت: refundedتعداد: 1فروش: 3500000',
    ]);
    expect(screen.getAllByTestId('payment-status-dot').map((d) => d.dataset.colour)).toEqual([
      sectionColour(0),
      sectionColour(1),
    ]);
    // Each section's title: its label over its share of all counts.
    expect(
      screen
        .getAllByTestId('pie-section-title')
        .map((t) => Array.from(t.querySelectorAll('tspan'), (line) => line.textContent)),
    ).toEqual([
      ['تسویه شده', '75.0%'],
      ['refunded', '25.0%'],
    ]);
  });

  it('gives the 19th status the colour of the first', async () => {
    // One status more than the palette's 18 colours, so index 18 wraps to 18 % 18 = 0.
    const statuses = Array.from({ length: 19 }, (_, i) => ({ status: `s${i}`, count: 1, totalSales: 0 }));
    openReports((r) => (r.path === '/report/payment-status' ? okReply(statuses) : undefined));
    fireEvent.click(await screen.findByRole('tab', { name: 'وضعیت پرداخت' }));
    const dots = screen.getAllByTestId('payment-status-dot').map((d) => d.dataset.colour);
    expect(dots).toHaveLength(19);
    expect(dots[18]).toBe(dots[0]);
    expect(new Set(dots.slice(0, 18)).size).toBe(18);
  });

  it('lists the best sellers with grouped amounts and "?" for a product without a name', async () => {
    openReports();
    fireEvent.click(await screen.findByRole('tab', { name: 'محصولات پرفروش' }));
    const [tea, unnamed] = screen.getAllByTestId('top-product');
    expect(within(tea).getByTestId('top-product-badge').textContent).toBe('چ');
    expect(tea).toHaveTextContent('فروش: 30 عدد');
    expect(tea).toHaveTextContent('سود: 250,000 تومان');
    expect(within(tea).getByTestId('top-product-sales').textContent).toBe('1,250,000 تومان');
    expect(within(unnamed).getByTestId('top-product-badge').textContent).toBe('?');
    expect(unnamed).toHaveTextContent('سود: 0 تومان');
  });

  it('tables the open invoices with the status as sent and the amount grouped', async () => {
    openReports();
    fireEvent.click(await screen.findByRole('tab', { name: 'فاکتورهای باز' }));
    expect(screen.getAllByRole('columnheader').map((c) => c.textContent)).toEqual([
      'وضعیت',
      'تعداد',
      'مبلغ کل',
    ]);
    expect(
      screen.getAllByTestId('open-invoice-row').map((r) =>
        within(r)
          .getAllByRole('cell')
          .map((c) => c.textContent),
      ),
    ).toEqual([
      ['pending', '2', '1,500,000'],
      ['partial', '1', '320,000'],
    ]);
  });

  it('a month chosen on the last tab reloads only the two monthly reports and stays on that tab', async () => {
    const { paths } = openReports((r) => {
      // A month is told from all time by `fromDate`, which is undefined while no month is chosen.
      const month = (r.params as Record<string, unknown> | undefined)?.fromDate !== undefined;
      if (month && r.path === '/report/monthly-sales') return okReply({ summary: {}, byPeriod: [] });
      if (month && r.path === '/report/expense-monthly')
        return okReply({ summary: { totalExpense: 250000 }, byPeriod: [] });
      return undefined;
    });
    fireEvent.click(await screen.findByRole('tab', { name: 'خرج ماهانه' }));
    expect(cardValues()).toEqual([['مجموع خرج', '7000000']]);
    chooseMonth('مهر');
    // While the two reports load there are no cards and `cardValues` throws; `waitFor` tries again
    // until the new total is there.
    await waitFor(() => expect(cardValues()).toEqual([['مجموع خرج', '250000']]));
    // The first five paths belong to the opening load, so the slice holds what the month caused.
    expect(paths().slice(5)).toEqual(['/report/monthly-sales', '/report/expense-monthly']);
    expect(tab('خرج ماهانه')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('برای این ماه داده‌ای موجود نیست')).toBeInTheDocument();

    // The month is the page's, for both tabs; the other reports are as they were.
    fireEvent.click(tab('فروش ماهانه'));
    expect(within(screen.getByTestId('report-monthly-sales')).getByRole('combobox').textContent).toBe('مهر');
    // The month's sales reply has an empty summary, so the profit counts as 0 and the net is 0 -
    // 250000.
    expect(cardValues()[4]).toEqual(['سود خالص', '-250000']);
    fireEvent.click(tab('وضعیت پرداخت'));
    expect(screen.getAllByTestId('payment-status-row')).toHaveLength(2);
  });

  it('a failed expense report replaces the whole page with the red error', async () => {
    openReports((r) =>
      r.path === '/report/expense-monthly'
        ? { status: 503, body: { success: false, message: 'سرور در دسترس نیست' } }
        : undefined,
    );
    expect((await screen.findByTestId('report-error')).textContent).toBe('خطا: سرور در دسترس نیست');
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('an earlier report that failed alone leaves the tabs, with that report empty', async () => {
    openReports((r) =>
      r.path === '/report/payment-status'
        ? { status: 503, body: { success: false, message: 'سرور در دسترس نیست' } }
        : undefined,
    );
    // Getting to the tabs at all shows that a failed report counts as answered and lets the next
    // one be asked; otherwise the page would go on loading.
    fireEvent.click(await screen.findByRole('tab', { name: 'وضعیت پرداخت' }));
    expect(screen.getByTestId('report-empty').textContent).toBe('داده‌ای موجود نیست');
    expect(screen.queryByTestId('report-error')).toBeNull();
  });

  it('opened again, the page is back at "همه" and loads all five afresh', async () => {
    const { container, paths, requests } = openReports();
    fireEvent.click(await screen.findByRole('tab', { name: 'خرج ماهانه' }));
    chooseMonth('اسفند');
    await waitFor(() => expect(paths()).toHaveLength(7));
    // A recorded request is not yet an answered one; waiting for the tab's body lets the reload
    // finish before the page is left.
    await screen.findByTestId('report-expense-monthly');

    const navigator = container.read(navigatorProvider);
    // `act` applies the navigation's state changes before the next line. `void` drops what `push`
    // returns, since a promise would make `act` asynchronous.
    act(() => void navigator.push('/support'));
    await screen.findByTestId('support-page');
    act(() => navigator.pop());
    act(() => void navigator.push('/reports'));
    // Five from the first opening, two for the month and five from the second visit make 12.
    await waitFor(() => expect(paths()).toHaveLength(12));
    await screen.findByRole('heading', { name: '📊 گزارش‌ها' });
    expect(requests.slice(7).every((r) => !(r.params as Record<string, unknown> | undefined)?.fromDate)).toBe(
      true,
    );
    // The second visit is pushed on top of the first, so the last match in the document is taken
    // as the newer page.
    const page = screen.getAllByTestId('report-monthly-sales').at(-1)!;
    expect(within(page).getByRole('combobox').textContent).toBe('همه');
  });
});

describe('the report figures', () => {
  // Each share is rounded on its own, 2 / 3 giving 66.7%, so shares need not add up to 100.0%:
  // three equal counts give 33.3% each. With a sum of 0 the division is skipped, as it would write
  // NaN%.
  it.each([
    [
      [3, 1],
      ['75.0%', '25.0%'],
    ],
    [
      [1, 2],
      ['33.3%', '66.7%'],
    ],
    [
      [0, 0],
      ['0.0%', '0.0%'],
    ],
    [[5], ['100.0%']],
  ])('counts %j give the shares %j', (counts, shares) => {
    expect(pieShares(counts.map((count) => ({ count })))).toEqual(shares);
  });

  it('colours the sections with the eighteen 500 shades in order, the 19th like the first', () => {
    // The expected shades come from Material UI itself, so a mistyped hex value in the palette
    // shows up. Both sides are put in upper case, so the case of the hex letters does not matter.
    const shades = [
      colors.red,
      colors.pink,
      colors.purple,
      colors.deepPurple,
      colors.indigo,
      colors.blue,
      colors.lightBlue,
      colors.cyan,
      colors.teal,
      colors.green,
      colors.lightGreen,
      colors.lime,
      colors.yellow,
      colors.amber,
      colors.orange,
      colors.deepOrange,
      colors.brown,
      colors.blueGrey,
    ].map((c) => c[500].toUpperCase());
    expect(reportColours.chartSections.map((c) => c.toUpperCase())).toEqual(shades);
    expect(sectionColour(18)).toBe(sectionColour(0));
    expect(sectionColour(19)).toBe(sectionColour(1));
  });

  it('labels statuses by the report column, exactly as spelled', () => {
    expect(['paid', 'pending', 'partial', 'canceled', 'overpaid', 'Paid'].map(statusLabel)).toEqual([
      'تسویه شده',
      'در انتظار',
      'پرداخت ناقص',
      'لغو شده',
      'بیش‌پرداخت',
      'Paid',
    ]);
  });

  it('writes periods, badges and amounts as the page shows them', () => {
    // 1403 % 100 = 3 and is not padded, where 1410 below gives 10.
    expect(periodLabel({ year: 1403, month: 1 })).toBe('1/3');
    expect(periodLabel({ year: 1410, month: 12 })).toBe('12/10');
    // This letter takes two UTF-16 units; indexing the string would give half of it, while
    // `Array.from` splits by code point.
    expect(badgeLetter('𝒜bc')).toBe('𝒜');
    expect(badgeLetter('')).toBe('?');
    expect([0, 999, 1000, 1250000, -20000].map(groupedNumber)).toEqual([
      '0',
      '999',
      '1,000',
      '1,250,000',
      '-20,000',
    ]);
  });
});
