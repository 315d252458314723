/*
 * Compares the reports screen with the answers of the report endpoints, and checks which links the
 * support screen opens. For the reports, records are seeded first, the expected figures are
 * fetched with the user's token, and only then is the screen opened, so both sides rest on the
 * same data. The page's own report calls are collected to show what a tab or a month loads again.
 * The support test replaces the browser's ways of opening a link before signing in, then reads
 * back what was recorded.
 */
import { api, expect, keepScreenshot, seed, signedIn, test, topScreen } from '../support/fixtures';

type Figures = Record<string, unknown>;

/** A report as the server computes it for this user. */
async function report(token: string, path: string): Promise<Figures> {
  const { status, body } = await api<{ data: Figures }>('GET', path, undefined, token);
  // A failed report stops the test here, before its body is used as an expected value.
  expect(status).toBe(200);
  return body.data;
}

/**
 * Commas between thousands in Latin digits, as the best-seller and open-invoice tabs show them:
 * 270000 becomes 270,000.
 */
const grouped = (n: number) => new Intl.NumberFormat('en-US').format(n);

test('reports: each tab shows what the server computed, and a month reloads only the two monthly reports', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  const register = await seed(token, '/cashregister', { name: 'صندوق مغازه', balance: '5000000' });
  const customer = await seed(token, '/customer', { name: 'مهدی کاظمی', phone: '09121234567' });
  const tea = await seed(token, '/product', { name: 'چای ممتاز', buy_price: '60000', sell_price: '90000' });
  const rice = await seed(token, '/product', {
    name: 'برنج هاشمی',
    buy_price: '300000',
    sell_price: '380000',
  });
  // Three teas at 90,000 make 270,000, and nothing is paid on this invoice.
  const open = await seed(token, '/invoice', {
    customer_id: customer._id,
    discount: 0,
    tax: 0,
    items: [{ product_id: tea._id, quantity: 3 }],
  });
  // Two bags at 380,000 make 760,000, less the 20,000 discount 740,000. The payment of 100,000
  // below covers only part of it, which gives the reports a second payment status.
  const part = await seed(token, '/invoice', {
    customer_id: customer._id,
    discount: '20000',
    tax: 0,
    items: [{ product_id: rice._id, quantity: 2 }],
  });
  const paid = await api(
    'PATCH',
    `/invoice/${String(part._id)}/payments`,
    { payment_method: 'cash', amount: '100000', method_details: { cashregister_id: register._id } },
    token,
  );
  expect(paid.status).toBe(200);
  await seed(token, '/expense', {
    name: 'اجاره',
    amount: '1500000',
    cost_type: 'fixed',
    related_model: 'cash',
    related_id: register._id,
  });
  expect(open._id).toBeTruthy();

  const sales = (await report(token, '/report/monthly-sales')) as { summary: Record<string, number> };
  const expenses = (await report(token, '/report/expense-monthly')) as { summary: Record<string, number> };
  // This report and the next two answer with a list, while report is typed for a single object,
  // hence the cast through unknown.
  const byStatus = (await report(token, '/report/payment-status')) as unknown as {
    status: string;
    count: number;
  }[];
  const best = (await report(token, '/report/top-products?limit=5')) as unknown as {
    name: string;
    totalSales: number;
  }[];
  const unpaid = (await report(token, '/report/open-invoices')) as unknown as {
    status: string;
    count: number;
    totalAmount: number;
  }[];

  // Listening starts before the screen is opened, so its first calls are caught. Only the path is
  // kept, without /api/v1 and without the query, so a month passed as a parameter would not show
  // here.
  const reportCalls: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/v1/report/')) reportCalls.push(path.slice('/api/v1'.length));
  });
  await page.getByTestId('shortcut-/reports').click();
  const reports = topScreen(page);
  await expect(reports.getByRole('heading', { name: '📊 گزارش‌ها' })).toBeVisible();
  // All five reports are requested on opening, in this order, rather than when their tabs are
  // chosen. The slice(5) further down relies on that number.
  expect(reportCalls).toEqual([
    '/report/monthly-sales',
    '/report/payment-status',
    '/report/top-products',
    '/report/open-invoices',
    '/report/expense-monthly',
  ]);

  const values = reports.getByTestId('report-card-value');
  // The list fixes both the number and the order of the cards. The last one has no field of its
  // own in the answers: it is the sales profit less the expenses.
  await expect(values).toHaveText([
    String(sales.summary.totalSales),
    String(sales.summary.totalProfit),
    String(sales.summary.totalInvoices),
    String(expenses.summary.totalExpense),
    String(sales.summary.totalProfit - expenses.summary.totalExpense),
  ]);
  await expect(reports.getByTestId('monthly-sales-chart').locator('svg').first()).toBeVisible();

  // Nothing wider than the phone; the tabs scroll sideways within their own row.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  const scroller = reports.locator('.MuiTabs-scroller');
  // Content wider than its visible box means the tab row itself scrolls, which lets the page stay
  // within 360 pixels.
  expect(await scroller.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
  await keepScreenshot(page, 'reports-monthly-sales');
  // The chart under the cards, once the sign-in toast has gone.
  await expect(page.getByText('ورود موفقیت‌آمیز')).toBeHidden();
  await reports.getByTestId('monthly-sales-chart').scrollIntoViewIfNeeded();
  // The pattern fits a month/day label such as 7/15. The invoices were all created just now, so
  // one label is expected; a locator matching several would fail this check.
  await expect(reports.getByTestId('monthly-sales-chart').getByText(/^\d{1,2}\/\d{1,2}$/)).toBeVisible();
  await keepScreenshot(page, 'reports-sales-chart');

  await reports.getByRole('tab', { name: 'وضعیت پرداخت' }).click();
  await expect(reports.getByTestId('payment-status-row')).toHaveCount(byStatus.length);
  for (const s of byStatus) await expect(reports.getByText('وضعیت: ' + s.status)).toBeVisible();
  await keepScreenshot(page, 'reports-payment-status');

  await reports.getByRole('tab', { name: 'محصولات پرفروش' }).click();
  // Compared as a list, so the products must also appear in the order the server ranked them.
  await expect(reports.getByTestId('top-product-sales')).toHaveText(
    best.map((p) => grouped(p.totalSales) + ' تومان'),
  );
  await keepScreenshot(page, 'reports-top-products');

  await reports.getByRole('tab', { name: 'فاکتورهای باز' }).click();
  await expect(reports.getByTestId('open-invoice-row')).toHaveCount(unpaid.length);
  // Rows are found by their status text, so their order on screen does not matter.
  for (const row of unpaid) {
    await expect(reports.getByTestId('open-invoice-row').filter({ hasText: row.status })).toContainText(
      grouped(row.totalAmount),
    );
  }
  await keepScreenshot(page, 'reports-open-invoices');

  const last = reports.getByRole('tab', { name: 'خرج ماهانه' });
  await last.click();
  await expect(last).toBeInViewport();
  await expect(last).toHaveAttribute('aria-selected', 'true');
  await keepScreenshot(page, 'reports-expense-monthly');

  // This month: the same expense, and only the two monthly reports asked again.
  const thisMonth = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
    month: 'long',
    timeZone: 'Asia/Tehran',
  }).format(new Date());
  await reports.getByRole('combobox').click();
  await page.getByRole('listbox').getByRole('option', { name: thisMonth, exact: true }).click();
  // Choosing a month must leave the user on the same tab.
  await expect(last).toHaveAttribute('aria-selected', 'true');
  // Everything was seeded just now, so narrowing to the current month leaves the total unchanged.
  await expect(reports.getByTestId('report-card-value')).toHaveText(String(expenses.summary.totalExpense));
  // The first five entries belong to the opening of the screen. The rest show that only the month
  // caused new calls, and that walking through the tabs caused none.
  expect(reportCalls.slice(5)).toEqual(['/report/monthly-sales', '/report/expense-monthly']);
  await reports.getByRole('tab', { name: 'وضعیت پرداخت' }).click();
  await expect(reports.getByTestId('payment-status-row')).toHaveCount(byStatus.length);
});

test('support: each card opens the link the build names', async ({ page }) => {
  // Record what the page hands on instead of leaving for a messenger or the dialler.
  await page.addInitScript(() => {
    // An init script runs inside the page before the app's own scripts, so the list is hung on
    // window, where evaluate can reach it later.
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // A blocked window.open returns null; handing back an object lets the caller carry on as if
      // a window had opened.
      return {} as Window;
    }) as typeof window.open;
    // A plain function rather than an arrow, because this must be the anchor whose click() was
    // called from script.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      opened.push(this.href);
    };
  });
  // Signing in comes after addInitScript, which affects only pages loaded from then on.
  await signedIn(page);
  await page.getByTestId('nav-3').click();
  const support = topScreen(page);
  await expect(support.getByRole('heading', { name: 'پشتیبانی' })).toBeVisible();
  await expect(support.getByText('چطور می‌تونیم کمکتون کنیم؟')).toBeVisible();
  await keepScreenshot(page, 'support');
  // The recorded links are compared in order, so this sequence has to match the expected list
  // below.
  for (const card of ['whatsapp', 'telegram', 'bale', 'phone']) {
    await support.getByTestId(`support-${card}`).click();
  }
  // The build's own settings: the defaults, as the e2e build sets none.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
    .toEqual([
      'https://wa.me/982100000000',
      'https://t.me/parvelo_support',
      'https://ble.ir/parvelo_support',
      'tel:02100000000',
    ]);
});
