/*
 * Takes the product form from an empty dialog to a saved row, then provokes the refusal of a
 * duplicate barcode. The steps depend on their order: the product saved in the first half holds
 * the camera's barcode, which is what makes the second save fail.
 */
import { cameraBarcode, useFakeCamera } from '../support/fake_camera';
import { chooseOption, expect, keepScreenshot, seed, signedIn, test, topScreen } from '../support/fixtures';

// Chromium's fake camera plays the generated clip; this Chromium has no BarcodeDetector, so the
// app's own decoder reads the frames.
useFakeCamera();

test('products: category and brand from their lists, a barcode read by the camera, a taken barcode refused under its field', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  const category = await seed(token, '/category', { name: 'نوشیدنی' });
  const brand = await seed(token, '/brand', { name: 'کاله' });

  await page.getByTestId('shortcut-/products').click();
  const list = topScreen(page);
  await expect(list.getByRole('heading', { name: 'محصول' })).toBeVisible();
  await list.getByTestId('add-button').click();
  const create = page.getByTestId('create-dialog');
  await create.getByTestId('field-name').fill('دوغ محلی');
  await create.getByTestId('field-sell_price').fill('45000');
  // Thousands are grouped for display only; the request checked below carries the plain 45000.
  await expect(create.getByTestId('field-sell_price')).toHaveValue('45,000');
  await chooseOption(page, 'category', 'نوشیدنی');
  await chooseOption(page, 'brand', 'کاله');

  await create.getByTestId('barcode-scan-button').click();
  const scanner = page.getByTestId('barcode-scanner');
  await expect(scanner).toBeVisible();
  // Nothing is clicked here: the scanner closes by itself after a reading, and the longer timeout
  // leaves room for decoding the frames.
  await expect(scanner).toBeHidden({ timeout: 30_000 });
  await expect(create.getByTestId('field-barcode')).toHaveValue(cameraBarcode);

  // Registered before the save so the request cannot slip past. The method is compared as well, so
  // that a GET to the same address does not match.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/product'));
  await page.getByTestId('form-save').click();
  // Category and brand were picked by name but must be sent as ids. Status and is_featured were
  // never touched in the form, so their values here are its defaults. Further keys in the body are
  // allowed.
  expect((await posted).postDataJSON()).toMatchObject({
    name: 'دوغ محلی',
    sell_price: '45000',
    barcode: cameraBarcode,
    category: category._id,
    brand: brand._id,
    status: 'active',
    is_featured: 'false',
  });
  await expect(create).toBeHidden();
  // A locator is resolved anew at each use, so this same one shows at the end that the refused
  // product added no second row.
  const row = list.getByTestId('table-row');
  await expect(row).toContainText('قیمت فروش: ۴۵٬۰۰۰ تومان');
  await expect(row).toContainText('موجودی: 0');
  await keepScreenshot(page, 'products-list');

  // The server keeps barcodes unique; its message lands under the field and the dialog stays.
  await list.getByTestId('add-button').click();
  await create.getByTestId('field-name').fill('دوغ گازدار');
  await create.getByTestId('field-sell_price').fill('50000');
  await create.getByTestId('field-barcode').fill(cameraBarcode);
  await page.getByTestId('form-save').click();
  await expect(create.getByTestId('field-card-barcode')).toContainText(
    'این بارکد برای محصول دیگری ثبت شده است',
  );
  await expect(create).toBeVisible();
  await create.getByTestId('field-card-barcode').scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'product-barcode-taken');
  await expect(create.getByTestId('field-name')).toHaveValue('دوغ گازدار');
  await expect(row).toHaveCount(1);
});
