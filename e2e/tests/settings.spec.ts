import { expect, keepScreenshot, seed, serverUrl, signedIn, test, topScreen } from '../support/fixtures';
import { pdfText } from '../support/pdf_text';

test('settings: a module switch survives a restart, and the shop details reach the shared invoice', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  await expect(page.getByTestId('shortcut-/brand')).toHaveCount(0);

  await page.getByTestId('nav-2').click();
  const settings = topScreen(page);
  await expect(settings.getByRole('heading', { name: 'تنظیمات', exact: true })).toBeVisible();
  await settings.getByText('تنظیمات ماژول‌ها').click();
  // The switch moves once its choice is stored, a moment after the tap: click, then wait for it.
  await settings.getByRole('switch', { name: 'نمایش برندها' }).click();
  await expect(settings.getByRole('switch', { name: 'نمایش برندها' })).toBeChecked();
  await expect(settings.getByRole('switch', { name: 'نمایش دسته‌بندی' })).not.toBeChecked();

  await settings.getByText('تنظیمات فاکتور').click();
  await settings.getByTestId('invoice-setting-storeName').fill('سوپرمارکت Parvelo');
  // A mobile number is kept only once it is whole.
  await settings.getByTestId('invoice-setting-mobile').fill('0912345678');
  await settings.getByTestId('invoice-setting-mobile').fill('09123456789');
  await settings.getByTestId('invoice-setting-footer').fill('از خرید شما سپاسگزاریم');
  await settings.getByRole('button', { name: 'ذخیره تنظیمات فاکتور' }).click();
  await expect(page.getByTestId('toast-success')).toContainText('تنظیمات فاکتور ذخیره شد');
  await keepScreenshot(page, 'settings');

  // Everything is kept: after a reload the shortcut is there and the details are too.
  // A restart opens the app at its start address (a reload would come back to the settings screen).
  await page.goto(serverUrl() + '/');
  await expect(page.getByTestId('shortcut-/brand')).toBeVisible();

  const product = await seed(token, '/product', { name: 'چای کیسه‌ای', sell_price: '90000' });
  const invoice = await seed(token, '/invoice', {
    customer_id: null,
    discount: 0,
    tax: 0,
    items: [{ product_id: product._id, quantity: 1 }],
  });
  await page.getByTestId('shortcut-/invoice').click();
  const list = topScreen(page);
  await list.getByTestId('invoice-card').getByTestId('invoice-total').click();
  const download = page.waitForEvent('download');
  await topScreen(page).getByTestId('share-button').click();
  const text = await pdfText(await (await download).path());
  for (const expected of [
    'سوپرمارکت Parvelo',
    'همراه: 09123456789',
    'از خرید شما سپاسگزاریم',
    'نام: فروش آزاد',
  ]) {
    expect(text).toContain(expected);
  }
  expect(text).toContain('شماره فاکتور: ' + String(invoice.invoice_number));
});
