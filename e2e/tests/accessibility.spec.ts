/*
 * Audits the main screens with axe and measures the controls people tap, then checks the web
 * manifest and the touch icon. An audit sees the page only as it is rendered at that moment, so
 * the tests first bring a screen to the wanted state, wait for it, and then call the helpers.
 * Violations and undersized boxes are soft failures: the test goes on to the next screen and still
 * fails at the end.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, seed, serverUrl, signedIn, test, topScreen } from '../support/fixtures';

/** The critical and serious violations axe finds on the page as it is now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Screens below the top one stay in the page, hidden; axe skips what is hidden.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // One line per offending element, not per rule: a rule broken by three buttons gives three
  // lines, each with its selector, so the failure message points at the elements.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`));
}

async function expectAccessible(page: Page) {
  // Let transitions settle: a dialog fading in is half transparent.
  await page.waitForTimeout(400);
  // Comparing with an empty list, rather than checking a length, prints the violations themselves
  // when the check fails.
  expect.soft(await seriousViolations(page)).toEqual([]);
}

/** Every box the finger may aim at is at least 44 by 44 pixels. */
async function expectTouchTargets(targets: Locator) {
  const count = await targets.count();
  // Without this a locator that matches nothing would skip the loop and pass unmeasured.
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const box = await targets.nth(i).boundingBox();
    // A hard check, since an element that is not visible has no box and the next step reads its
    // width and height.
    expect(box, `target ${i}`).not.toBeNull();
    // The shorter side decides: a box of 60 by 40 gives 40 and fails.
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
  // Twelve customers are more than the ten rows of a page, so the list has a second page to move
  // to.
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
  // A locator is looked up again at each use, so this means whichever screen is on top at that
  // time. It is used only while the customer list is that screen; the invoice form gets its own
  // variable.
  const list = topScreen(page);
  await expect(list.getByTestId('table-row')).toHaveCount(10);
  // Text in the box gives the clear button measured below something to clear.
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
  // The form must be gone before the list's back button can be clicked.
  await expect(page.getByTestId('create-dialog')).toBeHidden();
  await list.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByTestId('dashboard')).toBeVisible();

  await page.getByTestId('shortcut-/invoice').click();
  await topScreen(page).getByTestId('add-button').click();
  const form = topScreen(page);
  await expect(form.getByRole('heading', { name: 'ایجاد فاکتور' })).toBeVisible();
  await form.getByTestId('product-field').fill('سنگک');
  await page.getByRole('option', { name: 'نان سنگک' }).click();
  // The line's plus, minus and remove buttons can be measured only once a product has been added.
  await expect(form.getByTestId('invoice-line')).toHaveCount(1);
  await expectAccessible(page);
  await expectTouchTargets(form.getByTestId('line-plus'));
  await expectTouchTargets(form.getByTestId('line-minus'));
  await expectTouchTargets(form.getByTestId('line-remove'));

  // Loading the start address again leaves the unsaved invoice form without stepping back through
  // the screens; the sign-in has to survive this for the dashboard to appear.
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
  // The link may be relative, so it is resolved against the page's address before it is requested.
  const manifest = (await (await page.request.get(new URL(manifestHref!, page.url()).href)).json()) as {
    name: string;
    short_name: string;
  };
  expect([manifest.name, manifest.short_name]).toEqual(['پارولو', 'پارولو']);
  const iconHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const icon = await page.request.get(new URL(iconHref!, page.url()).href);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/png');
});
