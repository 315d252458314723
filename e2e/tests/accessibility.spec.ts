/*
 * Drives a signed-in page through the phone and computer layouts and scans each screen it stops at
 * with axe, measures tap targets and walks the focus with Tab. Each tour seeds its records through
 * the API with the token from signedIn, opens a screen, waits for an element that proves it is
 * there, and only then scans. That order matters, because a scan judges whatever the page holds at
 * that moment. Scan results are soft expectations, so one tour reports the faults of several
 * screens, while the navigation checks between them stop the test at once.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { backToDashboard, expect, seed, serverUrl, signedIn, test, topScreen } from '../support/fixtures';

/** The critical and serious violations axe finds on the page as it is now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Screens below the top one stay in the page, hidden; axe skips what is hidden.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Moderate and minor findings are dropped here. One rule broken by three elements gives three
  // lines, so each failing element can be found by its selector.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`));
}

async function expectAccessible(page: Page) {
  // Let transitions settle: a dialog fading in is half transparent.
  await page.waitForTimeout(400);
  // Comparing the lines with an empty list, rather than counting them, puts the rule, selector and
  // reason of each fault into the failure message.
  expect.soft(await seriousViolations(page)).toEqual([]);
}

/** Every box the finger may aim at is at least 44 by 44 pixels. */
async function expectTouchTargets(targets: Locator) {
  // count() does not wait for elements to appear, so callers must first wait for the screen that
  // holds the targets.
  const count = await targets.count();
  // Without this check a selector that matches nothing would skip the loop and pass.
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const box = await targets.nth(i).boundingBox();
    // boundingBox() gives null for an element that is not visible; this hard check ends the test
    // there, which is what makes the box! below valid.
    expect(box, `target ${i}`).not.toBeNull();
    // Testing the smaller side covers both: a 60 by 40 button yields 40 and fails, while exactly
    // 44 passes.
    expect
      .soft(Math.min(box!.width, box!.height), `target ${i} of ${String(targets)}`)
      .toBeGreaterThanOrEqual(44);
  }
}

test('the sign-up screen has no serious accessibility fault', async ({ app: page }) => {
  await expect(page.getByTestId('phone-registration')).toBeVisible();
  await expectAccessible(page);
});

test('dashboard, customers, the new customer form, the invoice form and settings have no serious fault, and their controls are big enough to tap', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  // Twelve customers against the ten rows expected below leave a second page, so the paging
  // buttons have something to page through. For i = 7 the padding gives the name suffix 07 and the
  // phone 09120000007.
  for (let i = 1; i <= 12; i++) {
    await seed(token, '/customer', {
      name: `مشتری ${String(i).padStart(2, '0')}`,
      phone: `0912000${String(i).padStart(4, '0')}`,
    });
  }
  await seed(token, '/product', { name: 'نان سنگک', sell_price: '20000' });

  await expectAccessible(page);
  await expectTouchTargets(page.getByTestId('menu-button'));

  await page.getByTestId('shortcut-/customers').click();
  // This is a locator, not a fixed element: it is resolved again at each use to whichever screen
  // is then on top. It means the customer list only while that list is the top screen.
  const list = topScreen(page);
  await expect(list.getByTestId('table-row')).toHaveCount(10);
  // The word occurs in all twelve seeded names, so the rows should stay, and the box holds text
  // when search-clear is measured below.
  await list.getByTestId('search-box').fill('مشتری');
  await expectAccessible(page);
  await expectTouchTargets(list.getByRole('button', { name: 'بازگشت' }));
  await expectTouchTargets(list.getByTestId('row-actions').first().getByRole('button'));
  await expectTouchTargets(list.getByTestId('page-next'));
  await expectTouchTargets(list.getByTestId('page-prev'));
  await expectTouchTargets(list.getByTestId('search-clear'));

  await list.getByTestId('add-button').click();
  await expect(page.getByTestId('create-dialog')).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  // The back button lies under the dialog, so the dialog has to be gone before the click.
  await expect(page.getByTestId('create-dialog')).toBeHidden();
  await list.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByTestId('dashboard')).toBeVisible();

  await page.getByTestId('shortcut-/invoice').click();
  await topScreen(page).getByTestId('add-button').click();
  const form = topScreen(page);
  await expect(form.getByRole('heading', { name: 'ایجاد فاکتور' })).toBeVisible();
  await form.getByTestId('product-field').fill('سنگک');
  await page.getByRole('option', { name: 'نان سنگک' }).click();
  // The line buttons measured below belong to an invoice line, so one must exist before
  // expectTouchTargets counts them.
  await expect(form.getByTestId('invoice-line')).toHaveCount(1);
  await expectAccessible(page);
  await expectTouchTargets(form.getByTestId('line-plus'));
  await expectTouchTargets(form.getByTestId('line-minus'));
  await expectTouchTargets(form.getByTestId('line-remove'));

  // Loading the root address leaves the half-filled invoice form without saving it; the sign-in
  // has to survive the load for the dashboard to show.
  await page.goto(serverUrl() + '/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.getByTestId('nav-2').click();
  const settings = topScreen(page);
  await expect(settings.getByRole('heading', { name: 'تنظیمات', exact: true })).toBeVisible();
  await settings.getByText('تنظیمات ماژول‌ها').click();
  await settings.getByText('تنظیمات فاکتور').click();
  await expect(settings.getByTestId('invoice-setting-storeName')).toBeVisible();
  await expectAccessible(page);
});

test('the web manifest names the app پارولو and the page offers an apple-touch-icon', async ({
  app: page,
}) => {
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The href may be relative, so it is resolved against the page's own address before the request.
  const manifest = (await (await page.request.get(new URL(manifestHref!, page.url()).href)).json()) as {
    name: string;
    short_name: string;
  };
  expect([manifest.name, manifest.short_name]).toEqual(['پارولو', 'پارولو']);
  const iconHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const icon = await page.request.get(new URL(iconHref!, page.url()).href);
  expect(icon.status()).toBe(200);
  // The status alone would not do: a server that answers unknown paths with its HTML page would
  // also give 200.
  expect(icon.headers()['content-type']).toBe('image/png');
});

/**
 * Tabs through the page from its start and names every control that takes the focus without
 * drawing a ring (an outline, or the focused frame of a text field).
 */
async function controlsWithoutFocusRing(page: Page, presses: number): Promise<string[]> {
  // Clicking the corner moves the starting point of Tab back to the top of the page, wherever an
  // earlier step left the focus.
  await page.locator('body').click({ position: { x: 1, y: 1 } });
  const missing: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    // The callback runs inside the browser, so it can use nothing from this file's scope and must
    // return a plain value: null for no problem, or a description.
    const problem = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // With the focus on nothing or on the body there is no control to judge, for instance when
      // Tab has run past the last one.
      if (!el || el === document.body) return null;
      const ringed = (node: Element | null) => {
        if (!node) return false;
        const style = getComputedStyle(node);
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      };
      // A switch or checkbox focuses its hidden input and draws the ring on its own box.
      if (ringed(el) || ringed(el.closest('.Mui-focusVisible'))) return null;
      // A text field draws the focus as its frame.
      if (el.closest('.Mui-focused') !== null) return null;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
      const id = el.dataset.testid ?? el.getAttribute('role') ?? el.className.toString().split(' ')[0];
      return `${el.tagName.toLowerCase()}#${id} "${name}"`;
    });
    if (problem) missing.push(problem);
  }
  // Tab can come round to the same control twice, so repeats are merged; two controls with the
  // same tag, id and name merge as well.
  return [...new Set(missing)];
}

test.describe('the workspace on a computer', () => {
  // The width of 1440 is above the 1024 at which signInByPassword expects the workspace instead of
  // the dashboard.
  test.use({ viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false });

  test('every page of the workspace, the payment and add-customer dialogs and the folded sidebar have no serious fault; focus shows on every control', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { token } = await signedIn(page);
    const customer = await seed(token, '/customer', { name: 'مهدی کاظمی', phone: '09121234567' });
    // More customers than the grid shows at once, so that its rows scroll.
    for (let i = 1; i <= 24; i++) {
      await seed(token, '/customer', { name: `مشتری ${i}`, phone: `0912000${String(i).padStart(4, '0')}` });
    }
    await seed(token, '/bank', { name: 'بانک ملت', balance: '700000' });
    await seed(token, '/cashregister', { name: 'صندوق جلو', balance: '80000' });
    const product = await seed(token, '/product', { name: 'نان سنگک', sell_price: '20000' });
    await seed(token, '/invoice', {
      customer_id: customer._id,
      discount: 0,
      tax: 0,
      items: [{ product_id: product._id, quantity: 2 }],
    });
    // The records were created through the API while the page was already open, so it is loaded
    // again to start from them.
    await page.goto(serverUrl() + '/');
    await expect(page.getByTestId('desktop-workspace')).toBeVisible();
    await expect(page.getByTestId('desktop-card-today')).toBeVisible();
    await expectAccessible(page);
    expect.soft(await controlsWithoutFocusRing(page, 14)).toEqual([]);

    const sidebar = page.getByTestId('desktop-sidebar');
    // exact is needed because this name is also part of the list button's name below; a loose
    // match could find both, and Playwright refuses to click an ambiguous locator.
    await sidebar.getByRole('button', { name: 'فاکتورها', exact: true }).click();
    await sidebar.getByRole('button', { name: 'لیست فاکتورها' }).click();
    const grid = page.getByRole('grid');
    await expect(grid.getByRole('row').filter({ hasText: 'مهدی کاظمی' })).toBeVisible();
    await expectAccessible(page);
    // Folded, the sidebar leaves the grid the whole width.
    await page.getByTestId('sidebar-toggle').click();
    await expect(sidebar).toHaveAttribute('data-collapsed', 'true');
    await expectAccessible(page);
    // The sidebar is unfolded again because the next steps find its buttons by their names.
    await page.getByTestId('sidebar-toggle').click();
    await expect(sidebar).toHaveAttribute('data-collapsed', 'false');
    await grid
      .getByRole('row')
      .filter({ hasText: 'مهدی کاظمی' })
      .getByRole('button', { name: 'پرداخت' })
      .click();
    await expect(page.getByTestId('payment-form')).toBeVisible();
    await expectAccessible(page);
    await page.goBack();
    await expect(page.getByTestId('payment-form')).toBeHidden();

    await sidebar.getByRole('button', { name: 'صدور فاکتور جدید' }).click();
    await expect(page.getByTestId('invoice-desktop-form')).toBeVisible();
    await expectAccessible(page);

    await sidebar.getByRole('button', { name: 'مشتریان', exact: true }).click();
    await sidebar.getByRole('button', { name: 'لیست مشتریان' }).click();
    // Twenty-five customers are seeded (1 + 24) but 21 rows are expected, so the grid holds only
    // part of them at once. Changing how many rows it renders changes this number.
    await expect(page.getByTestId('desktop-model-screen').getByRole('row')).toHaveCount(21);
    await expectAccessible(page);
    await page.getByTestId('sidebar-toggle').click();
    await expect(sidebar).toHaveAttribute('data-collapsed', 'true');
    await expectAccessible(page);
    await page.getByTestId('sidebar-toggle').click();
    await sidebar.getByRole('button', { name: 'افزودن مشتری جدید' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();

    await page.getByTestId('sidebar-toggle').click();
    await expect(sidebar).toHaveAttribute('data-collapsed', 'true');
    await expectAccessible(page);
    // This second walk covers the folded sidebar; the first one ran with it open. Only controls
    // reached within the given number of presses are checked.
    expect.soft(await controlsWithoutFocusRing(page, 20)).toEqual([]);

    await page.getByRole('tab', { name: 'داشبورد' }).click();
    await page.getByTestId('desktop-card-banks').click();
    await expect(page.getByTestId('bank-desktop-screen')).toBeVisible();
    await expectAccessible(page);
    await page.goBack();
    await page.getByTestId('desktop-card-cash').click();
    await expect(page.getByTestId('cash-desktop-screen')).toBeVisible();
    await expectAccessible(page);
  });
});

test('the side menu, the product and cheque forms with their type-aheads, the reports, the reprice screen and the payment form have no serious fault', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { token } = await signedIn(page);
  await seed(token, '/category', { name: 'لبنیات' });
  await seed(token, '/brand', { name: 'کاله' });
  await seed(token, '/customer', { name: 'مهدی کاظمی', phone: '09121234567' });
  await seed(token, '/cashregister', { name: 'صندوق جلو', balance: '0' });
  const product = await seed(token, '/product', {
    name: 'نان سنگک',
    sell_price: '20000',
    buy_price: '15000',
  });
  await seed(token, '/invoice', {
    customer_id: null,
    discount: 0,
    tax: 0,
    items: [{ product_id: product._id, quantity: 2 }],
  });
  // With a bank too the invoice card offers the payment.
  await seed(token, '/bank', { name: 'بانک ملی', balance: '0' });
  // signedIn left the page open before any of these records existed, so it is reloaded to read
  // them.
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible();

  await page.getByTestId('menu-button').click();
  await expect(page.getByTestId('drawer')).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('drawer')).toBeHidden();

  await page.getByTestId('shortcut-/products').click();
  const products = topScreen(page);
  await products.getByTestId('add-button').click();
  const create = page.getByTestId('create-dialog');
  // The two letters begin the seeded category's name, which is what brings up its suggestion.
  await create.getByTestId('field-category').fill('لب');
  await expect(page.getByRole('option', { name: 'لبنیات' })).toBeVisible();
  // The first Escape should close only the suggestions; the brand field still being visible shows
  // that the form stayed open, and the second Escape closes the form.
  await page.keyboard.press('Escape');
  await expect(create.getByTestId('field-brand')).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(create).toBeHidden();

  await products.getByTestId('list-menu').click();
  await page.getByTestId('menu-reprice').click();
  await expect(page.getByTestId('reprice-screen')).toBeVisible();
  await expectAccessible(page);
  // Going back in the history leaves the reprice screen for the product list, whose own back
  // button backToDashboard then presses.
  await page.goBack();
  await backToDashboard(page);

  await page.getByTestId('shortcut-/checkbank').click();
  await topScreen(page).getByTestId('add-button').click();
  await expect(create.getByTestId('field-customer_id')).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(create).toBeHidden();
  await backToDashboard(page);

  await page.getByTestId('shortcut-/reports').click();
  await expect(page.getByText('مجموع فروش')).toBeVisible();
  await expectAccessible(page);
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toBeVisible();

  await page.getByTestId('shortcut-/invoice').click();
  // Exactly one invoice is seeded, so this locator finds a single payment button; a second invoice
  // could make the click ambiguous.
  await topScreen(page).getByTestId('invoice-card').getByRole('button', { name: 'پرداخت' }).click();
  await expect(page.getByTestId('payment-form')).toBeVisible();
  await expectAccessible(page);
});
