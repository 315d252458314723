/*
 * Exercises the workspace shown on a wide window: its tabs, sidebar, dashboard cards and invoices
 * page. Each test signs in, and the workspace tests seed records through the API and then reload
 * from the root, so the interface starts with the data in place. Expected figures come either from
 * the seeded amounts or from the server's own totals. A shared helper asserts the complete row of
 * tabs along with the active one, which lets the tests follow tab changes step by step. The last
 * test keeps the default window and confirms that the phone dashboard still appears there.
 */
import type { Page } from '@playwright/test';
import { api, expect, keepScreenshot, seed, serverUrl, signedIn, test, toman } from '../support/fixtures';

/** Reopens the app as a returning user: the splash, then wherever the start-up router sends them. */
async function reopen(page: Page) {
  await page.goto(serverUrl() + '/');
}

const tabs = (page: Page) => page.getByRole('tab');

async function expectTabs(page: Page, titles: string[], active: number) {
  // The array form checks number and order as well as text, so a leftover or duplicated tab fails
  // here.
  await expect(tabs(page)).toHaveText(titles);
  // With no titles there is no tab that could be selected, so the index is ignored for an empty
  // row.
  if (titles.length) await expect(tabs(page).nth(active)).toHaveAttribute('aria-selected', 'true');
}

test.describe('on a computer', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('a returning user lands in the workspace; tabs open and close by their rules; the sidebar folds', async ({
    page,
  }) => {
    const { token } = await signedIn(page);
    await seed(token, '/bank', { name: 'بانک ملت', account_number: '0201234567', balance: '700000' });
    await seed(token, '/cashregister', { name: 'صندوق جلو', balance: '80000' });
    const product = await seed(token, '/product', {
      name: 'چای کیسه‌ای',
      sell_price: '25000',
      buy_price: '18000',
    });
    // Three units at 25,000 make a sale of 75,000 today, without a customer.
    await seed(token, '/invoice', {
      customer_id: null,
      discount: 0,
      tax: 0,
      items: [{ product_id: product._id, quantity: 3 }],
    });
    // Asked for after seeding and before the page is reopened, so the cards are compared with the
    // server's totals instead of figures worked out here.
    const summary = await api<{ data: { totals: Record<string, number> } }>(
      'GET',
      '/dashboard/menus',
      undefined,
      token,
    );
    const { totals } = summary.body.data;
    // Guards the comparison below: if the sale were not counted, the card and the server could
    // agree on zero and prove nothing.
    expect(totals.today_sales).toBeGreaterThan(0);

    const logged: string[] = [];
    // Attached before the reload, because messages logged during the first drawing would otherwise
    // be missed.
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') logged.push(m.text());
    });
    await reopen(page);
    const workspace = page.getByTestId('desktop-workspace');
    await expect(workspace).toBeVisible();
    await expect(page.getByTestId('dashboard')).toHaveCount(0);
    await expectTabs(page, ['داشبورد'], 0);
    // A total absent from the reply is expected to be shown as zero.
    await expect(page.getByTestId('desktop-card-banks')).toContainText(toman(totals.bank_total ?? 0));
    await expect(page.getByTestId('desktop-card-cash')).toContainText(toman(totals.cash_total ?? 0));
    await expect(page.getByTestId('desktop-card-today')).toContainText(toman(totals.today_sales ?? 0));
    // This year's sale is in the monthly sales chart; no expense yet says so.
    await expect(page.getByTestId('desktop-chart-sales').getByTestId('monthly-sales-chart')).toBeVisible();
    await expect(page.getByTestId('desktop-chart-expenses')).toContainText('داده‌ای موجود نیست');
    await keepScreenshot(page, 'desktop-dashboard');
    // The charts draw no bar of a negative size while the page settles.
    expect(logged.filter((text) => /negative|<rect>/i.test(text))).toEqual([]);

    // A balance card opens its list in the grid over the workspace; the usual back returns to the same tabs.
    await page.getByTestId('desktop-card-banks').click();
    const banks = page.getByTestId('bank-desktop-screen');
    await expect(banks.getByRole('grid')).toContainText('بانک ملت');
    await expect(banks.getByRole('grid')).toContainText('700,000');
    await page.goBack();
    await expect(workspace).toBeVisible();
    await page.getByTestId('desktop-card-cash').click();
    await expect(page.getByTestId('cash-desktop-screen').getByRole('grid')).toContainText('صندوق جلو');
    await page.goBack();
    await expect(workspace).toBeVisible();
    await expectTabs(page, ['داشبورد'], 0);

    // The same page twice: two tabs, the second one active.
    const sidebar = page.getByTestId('desktop-sidebar');
    // Opens the module so that its items can be clicked; the exact name avoids also matching the
    // list item, whose label contains the same word.
    await sidebar.getByRole('button', { name: 'مشتریان', exact: true }).click();
    await sidebar.getByRole('button', { name: 'لیست مشتریان' }).click();
    await sidebar.getByRole('button', { name: 'لیست مشتریان' }).click();
    await expectTabs(page, ['داشبورد', 'مشتریان', 'مشتریان'], 2);

    // With the first active, closing the third makes the second active.
    await tabs(page).nth(0).click();
    // Both customers tabs have a close button with the same name; the last one belongs to index 2.
    // The expected active index follows the position closed, not the tab that was active: closing
    // 2 gives 1, and closing 0 further down gives 0.
    await page.getByRole('button', { name: 'بستن مشتریان' }).last().click();
    await expectTabs(page, ['داشبورد', 'مشتریان'], 1);

    // With the third active, closing the first makes the former second, now first, active.
    await sidebar.getByRole('button', { name: 'افزودن مشتری جدید' }).click();
    // That page opens on its create form; closing the form leaves the customers' grid in its tab.
    await expect(page.getByRole('dialog')).toBeVisible();
    // Escape must close the dialog alone; the tab that opened it is still expected afterwards.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('grid')).toBeVisible();
    await expectTabs(page, ['داشبورد', 'مشتریان', 'افزودن مشتری'], 2);
    await page.getByRole('button', { name: 'بستن داشبورد' }).click();
    await expectTabs(page, ['مشتریان', 'افزودن مشتری'], 0);

    await page.getByRole('button', { name: 'بستن مشتریان' }).click();
    await page.getByRole('button', { name: 'بستن افزودن مشتری' }).click();
    await expectTabs(page, [], 0);
    await expect(page.getByText('هیچ صفحهای باز نشده')).toBeVisible();

    // Folding keeps only the symbols; unfolding shows again the module that was open.
    const wide = (await sidebar.boundingBox())!.width;
    // Zero decimal places allow a difference of less than half a pixel.
    expect(wide).toBeCloseTo(220, 0);
    await page.getByTestId('sidebar-toggle').click();
    await expect(sidebar.getByText('لیست مشتریان')).toHaveCount(0);
    await expect(sidebar.getByText('فاکتورها')).toHaveCount(0);
    // Polled because the width may still be changing after the click, and a single read could
    // catch a value in between.
    await expect.poll(async () => (await sidebar.boundingBox())!.width).toBeCloseTo(70, 0);
    await keepScreenshot(page, 'desktop-sidebar-folded');
    await page.getByTestId('sidebar-toggle').click();
    await expect(sidebar.getByText('لیست مشتریان')).toBeVisible();
    // The customers module reopens, but the invoices module, which was never opened, must stay
    // closed.
    await expect(sidebar.getByText('لیست فاکتورها')).toHaveCount(0);
    await expect.poll(async () => (await sidebar.boundingBox())!.width).toBeCloseTo(220, 0);

    // The keyboard alone: a module's item opens a tab, the arrows walk the tabs, Delete closes one.
    await sidebar.getByRole('button', { name: 'داشبورد', exact: true }).focus();
    // Opens the module, which makes its item available to focus. The tab row is empty at this
    // point.
    await page.keyboard.press('Enter');
    await sidebar.getByRole('button', { name: 'نمای کلی' }).focus();
    await page.keyboard.press('Enter');
    // The focus stays on the item, so a second Enter opens the same page again: two tabs, with
    // index 1 active.
    await page.keyboard.press('Enter');
    await expectTabs(page, ['داشبورد', 'داشبورد'], 1);
    await tabs(page).nth(1).focus();
    await page.keyboard.press('ArrowLeft');
    // The arrow moves the selection as well as the focus, from index 1 to index 0.
    await expectTabs(page, ['داشبورد', 'داشبورد'], 0);
    await expect(tabs(page).nth(0)).toBeFocused();
    // Acts on the focused tab and leaves the other one as index 0.
    await page.keyboard.press('Delete');
    await expectTabs(page, ['داشبورد'], 0);
  });

  test('the invoices page lists what was sold, opens an invoice, and issues a new one in a tab', async ({
    page,
  }) => {
    const { token } = await signedIn(page);
    const customer = await seed(token, '/customer', { name: 'مهدی کاظمی', phone: '09121234567' });
    const cash = await seed(token, '/cashregister', { name: 'صندوق', balance: '0' });
    const product = await seed(token, '/product', { name: 'نان سنگک', sell_price: '20000' });
    // Five units at 20,000 make the 100,000 expected in the row.
    const credit = await seed(token, '/invoice', {
      customer_id: customer._id,
      discount: 0,
      tax: 0,
      items: [{ product_id: product._id, quantity: 5 }],
    });
    // Paying 30,000 of 100,000 leaves the invoice partly paid, the state that the status filter
    // below selects.
    const paid = await api(
      'PATCH',
      `/invoice/${String(credit._id)}/payments`,
      { payment_method: 'cash', amount: 30_000, method_details: { cashregister_id: cash._id } },
      token,
    );
    expect(paid.status).toBe(200);
    // Left unpaid and without a customer, as a contrast to the partly paid invoice in both the
    // status text and the filter.
    const walkIn = await seed(token, '/invoice', {
      customer_id: null,
      discount: 0,
      tax: 0,
      items: [{ product_id: product._id, quantity: 1 }],
    });

    await reopen(page);
    const sidebar = page.getByTestId('desktop-sidebar');
    await sidebar.getByRole('button', { name: 'فاکتورها', exact: true }).click();
    await sidebar.getByRole('button', { name: 'لیست فاکتورها' }).click();
    const grid = page.getByRole('grid');
    // Rows are found by invoice number, since the position of a row depends on sorting and
    // filtering.
    const rowOf = (number: unknown) => grid.getByRole('row').filter({ hasText: String(number) });
    await expect(rowOf(credit.invoice_number)).toContainText('مهدی کاظمی');
    await expect(rowOf(credit.invoice_number)).toContainText('100,000');
    await expect(rowOf(credit.invoice_number)).toContainText('30,000');
    await expect(rowOf(credit.invoice_number)).toContainText('پرداخت جزئی');
    await expect(rowOf(walkIn.invoice_number)).toContainText('در انتظار پرداخت');
    await keepScreenshot(page, 'desktop-invoices');

    // The status chips: only the partly paid one.
    await page.getByRole('button', { name: 'جزئی' }).click();
    // The unpaid row's disappearance shows that the filter has taken effect; until then the other
    // row would be visible anyway.
    await expect(rowOf(walkIn.invoice_number)).toHaveCount(0);
    await expect(rowOf(credit.invoice_number)).toBeVisible();

    await rowOf(credit.invoice_number).getByRole('button', { name: 'مشاهده' }).click();
    await expect(page.getByTestId('invoice-detail-screen')).toContainText('مهدی کاظمی');
    await page.goBack();
    await expect(page.getByTestId('desktop-workspace')).toBeVisible();

    // "Add" opens the invoice form in a tab; once saved that tab closes and the grid shows the new one.
    await page.getByTestId('add-button').click();
    await expectTabs(page, ['داشبورد', 'فاکتورها', 'صدور فاکتور'], 2);
    const form = page.getByTestId('invoice-desktop-form');
    await form.getByTestId('product-field').fill('سنگک');
    await page.getByRole('option', { name: 'نان سنگک' }).click();
    // The wait starts before the click so that a quick reply is not missed. Method and exact path
    // together keep out the list's own GET requests.
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/invoice',
    );
    await form.getByTestId('submit-button').click();
    const reply = (await (await created).json()) as { data: { invoice_number: string } };
    await expectTabs(page, ['داشبورد', 'فاکتورها'], 1);
    // Pressing the same chip a second time is meant to lift the filter, so that an invoice without
    // a partial payment can be listed.
    await page.getByRole('button', { name: 'جزئی' }).click();
    // The number in the server's reply identifies the new row. No quantity was entered, and 20,000
    // is the price of one unit.
    await expect(rowOf(reply.data.invoice_number)).toContainText('20,000');
  });
});

// Stands outside the group above, so the wide window does not apply to it.
test('a phone still opens the phone dashboard', async ({ page }) => {
  await signedIn(page);
  await reopen(page);
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByTestId('desktop-workspace')).toHaveCount(0);
});
