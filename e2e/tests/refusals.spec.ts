/*
 * Covers actions that are refused or find nothing, and the message the user then gets, in a toast
 * or inside the status dialog. Two tests create a conflict by calling the API behind a list that
 * is already loaded, so the page acts on an outdated row; the third scans a barcode that matches
 * no product. Each also checks that nothing was left behind, through a balance read from the
 * server or the number of invoice lines.
 */
import { cameraBarcode, useFakeCamera } from '../support/fake_camera';
import { api, expect, keepScreenshot, listed, seed, signedIn, test, topScreen } from '../support/fixtures';

// The invoice form's barcode comes from Chromium's fake camera.
useFakeCamera();

/**
 * A negative number gives a past date: -20 is twenty 24-hour days before now.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

test('an expense cancelled meanwhile elsewhere: the second cancel says why it was refused', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  // The expense takes 150,000 of these 900,000 and a single cancel returns it. A second refund
  // would end at 1,050,000, which the last check rules out.
  const register = await seed(token, '/cashregister', { name: 'دخل', balance: '900000' });
  const expense = await seed(token, '/expense', {
    name: 'قبض برق',
    amount: '150000',
    cost_type: 'fixed',
    related_model: 'cash',
    related_id: register._id,
  });

  await page.getByTestId('shortcut-/expense').click();
  const list = topScreen(page);
  const row = list.getByTestId('table-row').filter({ hasText: 'قبض برق' });
  // The row must be on screen as active before the API cancels the expense; a list loaded
  // afterwards would already show it as cancelled.
  await expect(row).toContainText('فعال');

  // Another device cancels it while this list still offers the action.
  expect((await api('PUT', `/expense/${String(expense._id)}/cancel`, undefined, token)).status).toBe(200);
  await row.getByRole('button', { name: 'لغو' }).click();
  await page.getByTestId('confirm-yes').click();
  await expect(page.getByTestId('toast-error')).toHaveText('این هزینه قبلاً لغو شده است');
  await keepScreenshot(page, 'refused-expense-cancel');
  // Refunded once, by the first cancel.
  expect((await listed(token, '/cashregister', register._id)).final_balance).toBe(900_000);
});

test('a cheque the server refuses: clearing beyond the bank balance, and cancelling one changed meanwhile', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  const bank = await seed(token, '/bank', { name: 'ملت', balance: '100000' });
  // Clearing this cheque needs 2,500,000 from an account that holds 100,000, so the server refuses
  // it.
  await seed(token, '/checkbank', {
    number_check: '7701',
    price: '2500000',
    type: 'outgoing',
    bank_id: bank._id,
    received_date: daysFromNow(-20),
    due_date: daysFromNow(-1),
  });
  // A separate cheque for the cancel, so that part does not depend on how the attempted clearing
  // of 7701 ends.
  const later = await seed(token, '/checkbank', {
    number_check: '7702',
    price: '300000',
    type: 'outgoing',
    bank_id: bank._id,
    received_date: daysFromNow(-2),
    due_date: daysFromNow(20),
  });

  await page.getByTestId('shortcut-/checkbank').click();
  const list = topScreen(page);
  const due = list.getByTestId('table-row').filter({ hasText: 'شماره چک: 7701' });
  await due.getByRole('button', { name: 'تغییر وضعیت' }).click();
  const dialog = page.getByTestId('status-dialog');
  await dialog.getByRole('combobox').first().click();
  await page.getByRole('option', { name: 'پاس شده' }).click();
  await dialog.getByTestId('status-submit').click();
  // The dialog stays for another try, under the server's reason.
  await expect(dialog.getByTestId('status-failure')).toHaveText('موجودی بانک برای پاس شدن این چک کافی نیست');
  await keepScreenshot(page, 'refused-cheque-clearing');
  await dialog.getByRole('button', { name: 'انصراف' }).click();
  // The dialog has to be gone before the buttons in the list behind it can be clicked.
  await expect(dialog).toBeHidden();

  // Cancelled on another device; this list still offers the cancel, which the server now refuses.
  expect((await api('PATCH', `/checkbank/${String(later._id)}/cancel`, undefined, token)).status).toBe(200);
  const pending = list.getByTestId('table-row').filter({ hasText: 'شماره چک: 7702' });
  await pending.getByRole('button', { name: 'لغو چک' }).click();
  await page.getByTestId('cancel-submit').click();
  await expect(page.getByTestId('toast-error')).toHaveText('فقط چک در انتظار را می‌توان تغییر داد');
  // Neither the refused clearing nor the cancelled cheque moved any money, so the balance is still
  // the seeded 100,000.
  expect((await listed(token, '/bank', bank._id)).final_balance).toBe(100_000);
});

test('a barcode no product carries: the invoice form says so and adds no line', async ({ page }) => {
  const { token } = await signedIn(page);
  // Seeded without a barcode, so a product exists but the scanned code cannot match it.
  await seed(token, '/product', { name: 'نان سنگک', sell_price: '20000' });
  await seed(token, '/bank', { name: 'بانک ملی', balance: '0' });

  await page.getByTestId('shortcut-/invoice').click();
  await topScreen(page).getByTestId('add-button').click();
  const form = topScreen(page);
  await expect(form.getByRole('heading', { name: 'ایجاد فاکتور' })).toBeVisible();
  // Registered before the scan, because the lookup is sent without a further click. Path and
  // barcode are both compared, so that other product requests are not mistaken for it.
  const lookup = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/v1/product' && r.url().includes(`barcode=${cameraBarcode}`),
  );
  await form.getByTestId('barcode-scan-button').click();
  await expect(page.getByTestId('barcode-scanner')).toBeHidden({ timeout: 30_000 });
  // Finding no product is an ordinary 200 answer, so the message below does not come from a failed
  // request.
  expect((await lookup).status()).toBe(200);
  await expect(page.getByTestId('toast-error')).toHaveText('محصولی با این بارکد یافت نشد');
  // A count of zero would also hold before the lookup is handled, so this check comes after the
  // toast has appeared.
  await expect(form.getByTestId('invoice-line')).toHaveCount(0);
});
