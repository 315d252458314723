/*
 * Proves that shop details travel with the account and not with the browser. The first page saves
 * a name, a card number and a generated logo, then a product and an invoice are added through the
 * API. A second context signs in to the same account, shares that invoice, and the downloaded PDF
 * is searched for the name and the picture. The settings have to be saved before the second
 * sign-in, since that device has no other source for them.
 */
import { readFile } from 'node:fs/promises';
import {
  expect,
  keepScreenshot,
  seed,
  serverUrl,
  signedIn,
  test,
  testPassword,
  topScreen,
} from '../support/fixtures';
import { pdfText } from '../support/pdf_text';

test('the shop’s name and logo set on one device are printed on an invoice shared from another', async ({
  page,
  browser,
}) => {
  const { token, phone09 } = await signedIn(page);
  // A 90 by 30 PNG drawn by the browser itself.
  const logo = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(90, 30);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2e7d32';
    context.fillRect(0, 0, 90, 30);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    // The bytes leave the page as a plain array of numbers, and Buffer.from turns them back into a
    // file for the upload.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });

  await page.getByTestId('nav-2').click();
  const settings = topScreen(page);
  await settings.getByText('تنظیمات فاکتور').click();
  await settings.getByTestId('invoice-setting-storeName').fill('عطاری نسترن');
  // The card number is typed in Persian digits with dashes; its bank is named beside it.
  await settings.getByTestId('invoice-setting-cardNumber').fill('۶۰۳۷-۹۹۱۲-۳۴۵۶-۷۸۹۳');
  await expect(settings.getByTestId('invoice-setting-cardNumber-helper')).toHaveText('بانک ملی ایران');
  // The wait starts before the click, because a chooser that opened earlier than the listener
  // would be missed. The same order is used for the download below.
  const chooser = page.waitForEvent('filechooser');
  await settings.getByRole('button', { name: 'انتخاب لوگو' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(logo) });
  await expect(settings.getByRole('img', { name: 'لوگو فروشگاه' })).toBeVisible();
  await settings.getByRole('button', { name: 'ذخیره تنظیمات فاکتور' }).click();
  await expect(page.getByTestId('toast-success')).toContainText('تنظیمات فاکتور ذخیره شد');
  await keepScreenshot(page, 'shop-settings-saved');

  const product = await seed(token, '/product', { name: 'گلاب قمصر', sell_price: '120000' });
  await seed(token, '/invoice', {
    customer_id: null,
    discount: 0,
    tax: 0,
    items: [{ product_id: product._id, quantity: 1 }],
  });

  // A second phone: nothing of the first one's browser, only the same account.
  const other = await browser.newContext();
  // This context is opened by hand, so the finally block closes it even when an expectation fails.
  try {
    const phone = await other.newPage();
    await phone.goto(serverUrl() + '/');
    await phone.getByText('حساب دارید؟ وارد شوید').click();
    const login = phone.getByTestId('login-with-password');
    await login.getByTestId('phone-input').fill(phone09);
    await login.getByTestId('password-input').fill(testPassword);
    await login.getByTestId('login-button').click();
    await expect(phone.getByTestId('dashboard')).toBeVisible();

    await phone.getByTestId('shortcut-/invoice').click();
    await topScreen(phone).getByTestId('invoice-card').getByTestId('invoice-total').click();
    const download = phone.waitForEvent('download');
    await topScreen(phone).getByTestId('share-button').click();
    const path = await (await download).path();
    await expect(phone.getByTestId('toast-error')).toHaveCount(0);

    expect(await pdfText(path)).toContain('عطاری نسترن');
    // The logo is the only picture on an invoice without social links, drawn at its own size.
    const images = (await readFile(path)).toString('latin1').match(/\/Subtype \/Image[^>]*/g) ?? [];
    // Decoding as latin1 maps each byte to one character, so the binary PDF can be searched as
    // text. Each match runs from the image's subtype to the next closing angle bracket, and one
    // must hold both sizes. The word boundary keeps a width of 900 from passing as 90.
    expect(images.some((image) => /\/Width 90\b/.test(image) && /\/Height 30\b/.test(image))).toBe(true);

    // After a restart the second phone's settings screen shows the same details, now its own copy.
    await phone.goto(serverUrl() + '/');
    await expect(phone.getByTestId('dashboard')).toBeVisible();
    await phone.getByTestId('nav-2').click();
    await topScreen(phone).getByText('تنظیمات فاکتور').click();
    // Sixteen Latin digits without dashes: the number was normalised from the Persian, dashed form
    // typed on the first device.
    await expect(topScreen(phone).getByTestId('invoice-setting-cardNumber')).toHaveValue('6037991234567893');
    await keepScreenshot(phone, 'shop-settings-second-device');
  } finally {
    await other.close();
  }
});
