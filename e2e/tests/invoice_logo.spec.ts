/*
 * Follows a shop logo from a WebP file to the shared invoice PDF: the picture is drawn in the
 * page, uploaded through the settings, and then looked for in the raw bytes of the download. The
 * settings have to be saved before the invoice is shared, because the PDF is checked for the store
 * name as well as the logo.
 */
import { readFile } from 'node:fs/promises';
import { expect, keepScreenshot, seed, serverUrl, signedIn, test, topScreen } from '../support/fixtures';
import { pdfText } from '../support/pdf_text';

test('a WebP logo picked in the settings is kept as PNG and printed on the shared invoice', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  // A 120 by 60 picture with a transparent half, encoded as WebP by the browser itself.
  const webp = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(120, 60);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1565c0';
    // Fills x from 0 up to 60 of 120; the right half is never painted and so stays transparent.
    context.fillRect(0, 0, 60, 60);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 1 });
    return { type: blob.type, bytes: Array.from(new Uint8Array(await blob.arrayBuffer())) };
  });
  // A canvas falls back to PNG when it cannot encode the requested type, and a PNG upload would
  // prove nothing about conversion.
  expect(webp.type).toBe('image/webp');

  await page.getByTestId('nav-2').click();
  const settings = topScreen(page);
  await settings.getByText('تنظیمات فاکتور').click();
  await settings.getByTestId('invoice-setting-storeName').fill('لبنیات آفتاب');
  // The wait starts before the click, or the event could fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await settings.getByRole('button', { name: 'انتخاب لوگو' }).click();
  await (
    await chooser
  ).setFiles({ name: 'logo.webp', mimeType: 'image/webp', buffer: Buffer.from(webp.bytes) });
  const preview = settings.getByRole('img', { name: 'لوگو فروشگاه' });
  await expect(preview).toHaveAttribute('src', /^data:image\/png;base64,/);
  await settings.getByRole('button', { name: 'ذخیره تنظیمات فاکتور' }).click();
  await expect(page.getByTestId('toast-success')).toContainText('تنظیمات فاکتور ذخیره شد');
  await keepScreenshot(page, 'settings-webp-logo');

  const product = await seed(token, '/product', { name: 'ماست کم‌چرب', sell_price: '65000' });
  await seed(token, '/invoice', {
    customer_id: null,
    discount: 0,
    tax: 0,
    items: [{ product_id: product._id, quantity: 1 }],
  });
  await page.goto(serverUrl() + '/');
  await page.getByTestId('shortcut-/invoice').click();
  await topScreen(page).getByTestId('invoice-card').getByTestId('invoice-total').click();
  const download = page.waitForEvent('download');
  await topScreen(page).getByTestId('share-button').click();
  const path = await (await download).path();
  await expect(page.getByTestId('toast-error')).toHaveCount(0);

  expect(await pdfText(path)).toContain('لبنیات آفتاب');
  // The logo is the only picture on an invoice without social links: drawn at its own size, its
  // transparent half kept as the picture's soft mask.
  const raw = (await readFile(path)).toString('latin1');
  const images = raw.match(/\/Subtype \/Image[^>]*/g) ?? [];
  expect(images.length).toBeGreaterThan(0);
  for (const image of images) {
    expect(image).toMatch(/\/Width 120\b/);
    expect(image).toMatch(/\/Height 60\b/);
  }
  // The soft mask is itself an image of 120 by 60, so the size checks hold for it too, but the
  // reference to a mask sits on the picture; hence some and not every.
  expect(images.some((image) => image.includes('/SMask'))).toBe(true);
});
