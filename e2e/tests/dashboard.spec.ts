/*
 * Browser tests of the phone dashboard's cards, its pull to reload and its update card. The first
 * test makes records through forms and the API, pulls the page down, and compares the cards with
 * figures read from the server under the same token. It also checks those figures against sums
 * worked out by hand, so a wrong sum fails even when the cards repeat it faithfully. The order
 * matters: data first, then the pull, then the comparison.
 */
import type { Locator, Page } from '@playwright/test';
import { startServer } from '../support/server';
import {
  api,
  backToDashboard,
  chooseOption,
  countRequests,
  expect,
  keepScreenshot,
  seed,
  signedIn,
  test,
  toman,
  topScreen,
} from '../support/fixtures';

type Figures = {
  totals: Record<string, number>;
  customers: Record<'debtors' | 'creditors', { count: number; total: number }>;
  invoices: Record<'open' | 'partial', { count: number; total: number }>;
  profit: { total_profit: number; total_expense: number; net_profit: number };
  monthly_profit: { total_profit: number; total_expense: number; net_profit: number };
};

/**
 * Persian digits, as the cards print their counts: count(1) gives ۱, so a plain 1 in the expected
 * text would not match.
 */
const count = (n: number) => new Intl.NumberFormat('fa').format(n);

/**
 * Asks the API directly, so the result is what the server holds now and not what the dashboard
 * last loaded.
 */
async function serverFigures(token: string): Promise<Figures> {
  const { status, body } = await api<{ data: Figures }>('GET', '/dashboard/menus', undefined, token);
  expect(status).toBe(200);
  return body.data;
}

/** A finger pulls the page down from the top of the dashboard and lets go. */
async function pullDown(page: Page) {
  // The touches go through the DevTools protocol, which ties this helper to Chromium. The moves
  // run from 220 to 420 in steps of 20, so the page sees a gradual drag of 220 pixels.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
  await touch('touchStart', 200);
  for (let y = 220; y <= 420; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 420);
  await cdp.detach();
}

/**
 * Each check looks for a part of the card's text and retries until it appears or times out, which
 * gives a reload still under way time to finish. It proves that the page repeats the figures in
 * `f`, not that they are right.
 */
async function expectCards(dashboard: Locator, f: Figures) {
  await expect(dashboard.getByTestId('card-banks')).toContainText(toman(f.totals.bank_total ?? 0));
  await expect(dashboard.getByTestId('card-cash')).toContainText(toman(f.totals.cash_total ?? 0));
  const { debtors, creditors } = f.customers;
  await expect(dashboard.getByTestId('card-customers')).toContainText(
    `بدهکاران: ${count(debtors.count)} نفر — ${toman(debtors.total)}`,
  );
  await expect(dashboard.getByTestId('card-customers')).toContainText(
    `طلبکاران: ${count(creditors.count)} نفر — ${toman(creditors.total)}`,
  );
  const { open, partial } = f.invoices;
  await expect(dashboard.getByTestId('card-invoices')).toContainText(
    `باز: ${count(open.count)} عدد — ${toman(open.total)}`,
  );
  await expect(dashboard.getByTestId('card-invoices')).toContainText(
    `نیمه‌تسویه: ${count(partial.count)} عدد — ${toman(partial.total)}`,
  );
  const profit = dashboard.getByTestId('card-profit');
  await expect(profit).toContainText('سود کل: ' + toman(f.profit.total_profit));
  await expect(profit).toContainText('خرج کل: ' + toman(f.profit.total_expense));
  await expect(profit).toContainText('سود خالص: ' + toman(f.profit.net_profit));
  await expect(profit).toContainText('سود ماه: ' + toman(f.monthly_profit.net_profit));
}

/**
 * Options are looked up on the whole page, so the open list need not sit inside `scope`. The exact
 * match matters: صندوق is also the start of صندوق مغازه, and a click that matches two options
 * fails.
 */
async function choose(page: Page, scope: Locator, label: string, option: string) {
  await scope.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('the cards show what the server computed from sales, payments and expenses; each opens its list; a pull reloads them', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  await seed(token, '/customer', { name: 'مهدی کاظمی', phone: '09121234567' });
  const product = await seed(token, '/product', {
    name: 'دوغ محلی',
    sell_price: '45000',
    buy_price: '30000',
  });
  await seed(token, '/cashregister', { name: 'صندوق مغازه', balance: '100000' });
  await seed(token, '/bank', { name: 'بانک ملی', account_number: '0101234567', balance: '500000' });

  // An expense paid from the register.
  await page.getByTestId('shortcut-/expense').click();
  await topScreen(page).getByTestId('add-button').click();
  const create = page.getByTestId('create-dialog');
  await create.getByTestId('field-name').fill('اجاره مغازه');
  await create.getByTestId('field-amount').fill('20000');
  await chooseOption(page, 'related_model', 'صندوق');
  await chooseOption(page, 'related_id_cash', 'صندوق مغازه — موجودی: 100000');
  await page.getByTestId('form-save').click();
  await expect(create).toBeHidden();
  await backToDashboard(page);

  // A sale of two on credit, through the invoice form.
  await page.getByTestId('shortcut-/invoice').click();
  const list = topScreen(page);
  await list.getByTestId('add-button').click();
  const form = topScreen(page);
  await form.getByTestId('customer-field').fill('کاظ');
  await page.getByRole('option', { name: 'مهدی کاظمی' }).click();
  await form.getByTestId('product-field').fill('دوغ');
  await page.getByRole('option', { name: 'دوغ محلی' }).click();
  // A new line starts at one, so a single press makes two: 2 × 45,000 = 90,000.
  await form.getByTestId('invoice-line').getByTestId('line-plus').click();
  await expect(form.getByTestId('invoice-total')).toHaveText('جمع کل: ' + toman(90_000));
  await form.getByTestId('submit-button').click();

  // Part of it paid into the register.
  const card = list.getByTestId('invoice-card').first();
  await card.getByRole('button', { name: 'پرداخت' }).click();
  const payment = topScreen(page);
  await choose(page, payment, 'روش پرداخت', 'صندوق');
  await choose(page, payment, 'انتخاب صندوق', 'صندوق مغازه');
  await payment.getByTestId('amount-field').fill('30000');
  await payment.getByTestId('submit-button').click();
  // 30,000 of 90,000 leaves the invoice partly paid. Waiting for the chip also keeps the figures
  // from being read before the payment has gone through.
  await expect(card.getByTestId('status-chip')).toHaveText('پرداخت جزئی');
  await backToDashboard(page);

  // The dashboard underneath still shows what it loaded at sign-in until a finger pulls it down.
  const dashboard = topScreen(page);
  await pullDown(page);
  const figures = await serverFigures(token);
  // Checked by hand: the register paid 20,000 and got 30,000; the customer owes the other 60,000;
  // two sold at 15,000 over their buying price; one expense.
  expect(figures.totals).toMatchObject({ bank_total: 500_000, cash_total: 110_000, overall_total: 610_000 });
  expect(figures.customers.debtors).toEqual({ count: 1, total: 60_000 });
  expect(figures.invoices.partial).toEqual({ count: 1, total: 60_000 });
  expect(figures.profit).toEqual({ total_profit: 30_000, total_expense: 20_000, net_profit: 10_000 });
  await expectCards(dashboard, figures);
  await keepScreenshot(page, 'dashboard-cards');

  // Card ids and routes do not always match (invoices opens /invoice, profit opens /reports), so
  // the pairs are spelled out. Each round ends back on the dashboard, where the next card is.
  for (const [id, route] of [
    ['banks', '/banks'],
    ['cash', '/cash'],
    ['customers', '/customers'],
    ['invoices', '/invoice'],
    ['profit', '/reports'],
  ]) {
    // The strip scrolls sideways; the card is brought into view before the tap.
    await dashboard.getByTestId(`card-${id}`).click();
    await expect(topScreen(page)).toHaveAttribute('data-route', route);
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/dashboard');
  }

  // A new unpaid sale made elsewhere shows after the next pull.
  await seed(token, '/invoice', {
    customer_id: null,
    discount: 0,
    tax: 0,
    items: [{ product_id: product._id, quantity: 1 }],
  });
  await pullDown(page);
  // The count is 1 and not 2 because the earlier sale stays under the partly paid ones.
  await expect(dashboard.getByTestId('card-invoices')).toContainText(
    `باز: ${count(1)} عدد — ${toman(45_000)}`,
  );
  await expectCards(dashboard, await serverFigures(token));
});

test('pulling down works on a page shorter than the screen', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 1400 });
  // Counting starts before sign-in, or the first load would be missed.
  const loads = countRequests(page, '/dashboard/menus');
  await signedIn(page);
  await expect(page.getByTestId('card-banks')).toBeVisible();
  // The first load must be counted before the pull, or a late one could pass for the reload.
  await expect.poll(loads.count).toBe(1);
  await pullDown(page);
  await expect.poll(loads.count).toBe(2);
  await expect(page.getByTestId('card-banks')).toBeVisible();
});

// The version the server offers is a setting of the server; this one offers a newer build.
const newerVersion = {
  PARVELO_LATEST_VERSION: '9.0.0',
  PARVELO_LATEST_BUILD: '900',
  PARVELO_FORCE_UPDATE: 'true',
  PARVELO_UPDATE_TITLE: 'پارولو ۹',
  PARVELO_UPDATE_DESCRIPTION: 'گزارش‌ها با نمودار',
  PARVELO_RELEASED_AT: '2025-03-21T08:30:00Z',
};

test('a newer version on the server shows the update card and the version changes', async ({ page }) => {
  const server = await startServer(newerVersion);
  const ownUrl = process.env.PARVELO_E2E_URL;
  process.env.PARVELO_E2E_URL = server.url;
  try {
    await signedIn(page);
    const card = page.getByTestId('update-card');
    await expect(card).toContainText('به‌روزرسانی جدید پارولو');
    await card.getByRole('button', { name: 'مشاهده' }).click();
    const changes = topScreen(page);
    await expect(changes.getByRole('heading', { name: 'تغییرات نسخه' })).toBeVisible();
    await expect(changes.getByText('نسخه جدید: 9.0.0')).toBeVisible();
    // The release moment is set as a UTC timestamp; the page must show it as a day of the Persian
    // calendar.
    await expect(changes.getByText('تاریخ انتشار: 1 فروردین 1404')).toBeVisible();
    await expect(changes.getByText('این به‌روزرسانی ضروری است.')).toBeVisible();
    await expect(changes.getByTestId('version-description')).toHaveText('گزارش‌ها با نمودار');
    await keepScreenshot(page, 'version-changes');
    // No newer service worker waits in this browser, so the download address opens.
    // The download address is outside this machine's reach: what counts is that a new page asks for it.
    const asked = page.context().waitForEvent('request', (r) => r.url().startsWith('https://'));
    await changes.getByRole('button', { name: 'دانلود نسخه جدید' }).click();
    const request = await asked;
    expect(request.isNavigationRequest()).toBe(true);
    expect(request.url()).toBe('https://parvelo.ir/download');
    expect(page.url()).not.toContain('parvelo.ir');
  } finally {
    process.env.PARVELO_E2E_URL = ownUrl;
    await server.stop();
  }
});

test('without a newer version there is no update card', async ({ page }) => {
  const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/appversion/version');
  await signedIn(page);
  await expect(page.getByTestId('card-banks')).toBeVisible();
  // The reply has to be in before the card's absence means anything: a count of 0 would also hold
  // while the version check was still running.
  expect((await checked).ok()).toBe(true);
  await expect(page.getByTestId('update-card')).toHaveCount(0);
});
