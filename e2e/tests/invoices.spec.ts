/*
 * Takes one sale through the whole invoice workflow and checks the server's figures after the
 * steps that move stock or money. The helpers drive the recurring controls and read single records
 * back over the API, while the test carries the same customer, tracked product and register from
 * step to step, so each expected figure depends on the ones before it. A second invoice is seeded
 * and cancelled to show that its effects are undone. The two invoices, one settled and one
 * cancelled, then serve as data for the search and filters, and the settled one is shared as a
 * PDF.
 */
import type { Locator, Page } from '@playwright/test';
import { cameraBarcode, useFakeCamera } from '../support/fake_camera';
import {
  api,
  backToDashboard,
  expect,
  keepScreenshot,
  seed,
  signedIn,
  test,
  toman,
  topScreen,
} from '../support/fixtures';
import { pdfText } from '../support/pdf_text';

// The barcode of the tracked product is read by the app's decoder from Chromium's fake camera.
useFakeCamera();

/**
 * Records stay loosely typed, so fields are cast or converted where a check needs a definite type.
 */
type Row = Record<string, unknown>;

/**
 * Looks the record up in the endpoint's list, reading only one page of up to 100 rows. A missing
 * id throws with the endpoint and id in the message, which is clearer than a later failure on
 * undefined.
 */
async function findById(token: string, endpoint: string, id: string): Promise<Row> {
  const { body } = await api<{ data: Row[] }>('GET', `${endpoint}?page=1&limit=100`, undefined, token);
  const row = body.data.find((r) => r._id === id);
  if (!row) throw new Error(`${endpoint}: ${id} not listed`);
  return row;
}

/**
 * The combobox is sought within the given scope but its options on the whole page. The exact match
 * keeps an option whose name merely contains the wanted text from being clicked.
 */
async function choose(page: Page, scope: Locator, label: string, option: string) {
  await scope.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Fills in a fragment and then clicks the suggestion, so it also proves that the fragment finds
 * the option. The option's name is matched loosely here, unlike in choose.
 */
async function typeAhead(page: Page, field: Locator, text: string, option: string) {
  await field.fill(text);
  await page.getByRole('option', { name: option }).click();
}

/**
 * Only the last part of the number is matched: a number ending in "-1" is looked up as "#1". The
 * match is by substring, so "#1" would also fit "#10"; the two invoices of this test stay
 * distinct.
 */
function cardOf(list: Locator, number: string): Locator {
  return list.getByTestId('invoice-card').filter({ hasText: '#' + number.split('-').pop() });
}

/**
 * Pays from a register and returns only once the form is hidden, so callers can check the card
 * right away. The method is chosen before the register, and the proposed amount is overwritten
 * with the given one.
 */
async function pay(page: Page, card: Locator, register: string, amount: string) {
  await card.getByRole('button', { name: 'پرداخت' }).click();
  const screen = topScreen(page);
  await expect(screen.getByTestId('payment-form')).toBeVisible();
  await choose(page, screen, 'روش پرداخت', 'صندوق');
  await choose(page, screen, 'انتخاب صندوق', register);
  await screen.getByTestId('amount-field').fill(amount);
  await screen.getByTestId('submit-button').click();
  await expect(screen.getByTestId('payment-form')).toBeHidden();
}

test('an invoice sold, paid in two parts, another cancelled, the list searched and filtered, the PDF shared', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  const customer = await seed(token, '/customer', { name: 'مهدی کاظمی', phone: '09121234567' });
  const tracked = await seed(token, '/product', {
    name: 'دوغ محلی',
    sell_price: '45000',
    current_stock: '10',
    barcode: cameraBarcode,
  });
  const untracked = await seed(token, '/product', { name: 'نان سنگک', sell_price: '20000' });
  const register = await seed(token, '/cashregister', { name: 'صندوق مغازه', balance: '0' });
  await seed(token, '/bank', { name: 'بانک ملی', account_number: '0101234567', balance: '0' });

  // New invoice from the list: a customer, one product by name, one by the camera.
  await page.getByTestId('shortcut-/invoice').click();
  const list = topScreen(page);
  await expect(list.getByRole('heading', { name: 'لیست فاکتورها' })).toBeVisible();
  await expect(list.getByText('هیچ فاکتوری ثبت نشده است')).toBeVisible();
  await list.getByTestId('add-button').click();
  const form = topScreen(page);
  await expect(form.getByRole('heading', { name: 'ایجاد فاکتور' })).toBeVisible();
  await typeAhead(page, form.getByTestId('customer-field'), 'کاظ', 'مهدی کاظمی');
  await typeAhead(page, form.getByTestId('product-field'), 'سنگک', 'نان سنگک');
  await form.getByTestId('barcode-scan-button').click();
  const scanner = page.getByTestId('barcode-scanner');
  await expect(scanner).toBeVisible();
  // The scanner closing by itself is the sign that a barcode was read. Decoding from a video
  // stream takes an unpredictable time, hence the longer limit.
  await expect(scanner).toBeHidden({ timeout: 30_000 });
  const lines = form.getByTestId('invoice-line');
  await expect(lines).toHaveCount(2);
  // The scanned product goes from one to two: 2 × 45,000 + 20,000 = 110,000.
  await lines.filter({ hasText: 'دوغ محلی' }).getByTestId('line-plus').click();
  await expect(form.getByTestId('invoice-total')).toHaveText('جمع کل: ' + toman(110_000));
  await keepScreenshot(page, 'invoice-new');

  // Listening starts before the submit, and the path must match exactly so that requests to deeper
  // invoice paths are not taken for the creation.
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/invoice',
  );
  await form.getByTestId('submit-button').click();
  const reply = (await (await created).json()) as { data: Row };
  expect(reply.data.total).toBe(110_000);
  const number = String(reply.data.invoice_number);
  // The sequence part is 1 because this is the account's first invoice.
  expect(number).toMatch(/^INV-\d{4}-1$/);
  const card = cardOf(list, number);
  await expect(card.getByTestId('status-chip')).toHaveText('در انتظار پرداخت');
  await expect(card).toContainText('مشتری: مهدی کاظمی');

  // The server priced it, lowered the tracked stock only, and put the sale on the customer's account.
  expect((await findById(token, '/product', tracked._id as string)).current_stock).toBe(8);
  // A product seeded without a stock stays at null after the sale; it must not turn into 0 or -1.
  expect((await findById(token, '/product', untracked._id as string)).current_stock).toBeNull();
  // A negative balance is what the customer owes, here the whole unpaid total.
  expect((await findById(token, '/customer', customer._id as string)).balance).toBe(-110_000);

  // Part of it from the register, then the rest.
  await pay(page, card, 'صندوق مغازه', '30000');
  await expect(card.getByTestId('status-chip')).toHaveText('پرداخت جزئی');
  expect((await findById(token, '/cashregister', register._id as string)).final_balance).toBe(30_000);
  // 30,000 + 80,000 = 110,000, which is exactly the total, so the status moves from partly paid to
  // settled.
  await pay(page, card, 'صندوق مغازه', '80000');
  await expect(card.getByTestId('status-chip')).toHaveText('تسویه شده');
  // Once settled, the card offers no edit, pay or delete button.
  await expect(card.getByRole('button', { name: 'ویرایش' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'پرداخت' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'حذف' })).toHaveCount(0);
  expect((await findById(token, '/cashregister', register._id as string)).final_balance).toBe(110_000);
  // The payments have cancelled out the debt: -110,000 + 110,000 = 0.
  expect((await findById(token, '/customer', customer._id as string)).balance).toBe(0);

  // A second, pending invoice is cancelled from its detail screen: stock and balance come back.
  const second = await seed(token, '/invoice', {
    customer_id: customer._id,
    discount: 0,
    tax: 0,
    items: [{ product_id: tracked._id, quantity: 3 }],
  });
  // The seeded invoice takes three more of the tracked product: 8 - 3 = 5.
  expect((await findById(token, '/product', tracked._id as string)).current_stock).toBe(5);
  // The list loads afresh each time it is opened.
  await backToDashboard(page);
  await page.getByTestId('shortcut-/invoice').click();
  const fresh = topScreen(page);
  // This locator goes by number, not by status, so it still finds the card after the cancellation.
  const pending = cardOf(fresh, String(second.invoice_number));
  await expect(pending.getByTestId('status-chip')).toHaveText('در انتظار پرداخت');
  await pending.getByTestId('invoice-total').click();
  const detail = topScreen(page);
  await expect(detail.getByTestId('invoice-detail-screen')).toBeVisible();
  await detail.getByTestId('cancel-invoice').click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('آیا از لغو این فاکتور مطمئن هستید؟');
  await page.getByTestId('confirm-yes').click();
  await expect(pending.getByTestId('status-chip')).toHaveText('لغو شده');
  // The three come back, 5 + 3 = 8, while the two sold on the settled invoice stay sold.
  expect((await findById(token, '/product', tracked._id as string)).current_stock).toBe(8);
  expect((await findById(token, '/customer', customer._id as string)).balance).toBe(0);

  // Search by the number, then by the status and the month filters.
  await fresh.getByTestId('search-box').fill(number.toLowerCase());
  await expect(fresh.getByTestId('invoice-card')).toHaveCount(1);
  await fresh.getByTestId('search-box').fill('');
  await expect(fresh.getByTestId('invoice-card')).toHaveCount(2);
  await fresh.getByTestId('filters-toggle').click();
  await choose(page, fresh, 'وضعیت پرداخت', 'تسویه شده');
  await expect(fresh.getByTestId('invoice-card')).toHaveCount(1);
  await expect(cardOf(fresh, number)).toBeVisible();
  await choose(page, fresh, 'وضعیت پرداخت', 'همه');
  // The filter lists Persian calendar months. The name is worked out in Tehran time, as near
  // midnight another zone could give the neighbouring month.
  const thisMonth = new Intl.DateTimeFormat('fa-IR-u-ca-persian', { month: 'long', timeZone: 'Asia/Tehran' })
    .format(new Date())
    .trim();
  await choose(page, fresh, 'ماه', thisMonth);
  await expect(fresh.getByTestId('invoice-card')).toHaveCount(2);
  // Any month but the current one must come up empty, as both invoices were made just now. The
  // fallback covers runs during the first month itself.
  const otherMonth = thisMonth === 'فروردین' ? 'اردیبهشت' : 'فروردین';
  await choose(page, fresh, 'ماه', otherMonth);
  await expect(fresh.getByText('هیچ فاکتوری ثبت نشده است')).toBeVisible();
  await choose(page, fresh, 'ماه', 'همه');
  await expect(fresh.getByTestId('invoice-card')).toHaveCount(2);
  // The option list has to be gone before the picture is taken, or it could cover the cards.
  await expect(page.getByRole('listbox')).toBeHidden();
  await keepScreenshot(page, 'invoice-list');

  // Shared as a file: this browser cannot share files, so it is downloaded under the number's name.
  await cardOf(fresh, number).getByTestId('invoice-total').click();
  const shown = topScreen(page);
  await expect(shown.getByTestId('invoice-detail-screen')).toBeVisible();
  await keepScreenshot(page, 'invoice-detail');
  const download = page.waitForEvent('download');
  await shown.getByTestId('share-button').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${number}.pdf`);
  const text = await pdfText(await file.path());
  // Read back in logical order (a non-joiner comes back as a space).
  for (const expected of [
    'نام: مهدی کاظمی',
    'شماره فاکتور: ' + number,
    'وضعیت پرداخت: تسویه شده',
    'دوغ محلی',
    'این فاکتور توسط نرم افزار پارولو تولید شده است',
  ]) {
    expect(text).toContain(expected);
  }
});
