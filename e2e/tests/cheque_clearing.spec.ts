/*
 * Follows one incoming cheque from pending to cleared. The records are seeded through the API, the
 * status is changed in the dialog on the page, and the resulting balances are read back through
 * the API with the same user's token. The figures therefore come from the server and not from what
 * the screen shows.
 */
import { expect, listed, keepScreenshot, seed, signedIn, test, topScreen } from '../support/fixtures';

test('an incoming cheque without a bank is cleared into the bank chosen then, which rises by its amount', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  // The opening 500,000 plus the cheque's 1,200,000 makes the 1,700,000 expected at the end.
  const bank = await seed(token, '/bank', { name: 'ملت', balance: '500000' });
  const register = await seed(token, '/cashregister', { name: 'دخل', balance: '0' });
  const customer = await seed(token, '/customer', { name: 'سارا محمدی', phone: '09121112233' });
  // A day is 86,400,000 milliseconds and negative values lie in the past: the cheque was received
  // twenty days ago and fell due yesterday.
  const daysFromNow = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
  const cheque = await seed(token, '/checkbank', {
    number_check: '8801',
    price: '1200000',
    type: 'incoming',
    customer_id: customer._id,
    received_date: daysFromNow(-20),
    due_date: daysFromNow(-1),
  });

  await page.getByTestId('shortcut-/checkbank').click();
  const list = topScreen(page);
  const row = list.getByTestId('table-row').filter({ hasText: 'شماره چک: 8801' });
  await row.getByRole('button', { name: 'تغییر وضعیت' }).click();
  const dialog = page.getByTestId('status-dialog');
  await dialog.getByRole('combobox').first().click();
  await page.getByRole('option', { name: 'پاس شده' }).click();

  // Nowhere chosen: the dialog says what it needs and nothing is sent.
  await dialog.getByTestId('status-submit').click();
  await expect(dialog).toContainText('بانک یا صندوقی را که وجه چک به آن واریز می‌شود انتخاب کنید');
  // The first drop-down holds the status and the second the destination, which lists banks and
  // cash registers together.
  await dialog.getByRole('combobox').nth(1).click();
  await expect(page.getByRole('option', { name: 'صندوق دخل' })).toBeVisible();
  await page.getByRole('option', { name: 'بانک ملت' }).click();
  await keepScreenshot(page, 'cheque-clearing');
  await dialog.getByTestId('status-submit').click();
  // Waiting for the success message makes sure the change has gone through before the balances are
  // read.
  await expect(page.getByTestId('toast-success')).toHaveText('وضعیت چک با موفقیت تغییر کرد');
  await expect(dialog).toBeHidden();
  await expect(row).toContainText('پاس شده');

  // The bank received exactly the cheque's amount, the customer was credited as much, the register nothing.
  expect((await listed(token, '/bank', bank._id as string)).final_balance).toBe(1_700_000);
  expect((await listed(token, '/cashregister', register._id as string)).final_balance).toBe(0);
  expect((await listed(token, '/customer', customer._id as string)).balance).toBe(1_200_000);
  const stored = await listed(token, '/checkbank', cheque._id as string);
  // The cheque was seeded without a bank, so the stored bank can only come from the choice in the
  // dialog.
  expect([stored.status, stored.bank_id]).toEqual(['cleared', bank._id]);
});
