/*
 * Checks what happens when an invoice would end up with more paid than it costs. Both tests start
 * from paidInvoice, with 30,000 paid of 40,000, and reach the forms through openFromCard. Without
 * a customer there is nobody to credit, so the edit is blocked; with one, the surplus becomes
 * credit after a question is answered. Each test ends by reading the invoice and the register back
 * through the API, so the result does not rest on the screens alone.
 */
import type { Locator, Page } from '@playwright/test';
import {
  api,
  countRequests,
  expect,
  keepScreenshot,
  listed,
  seed,
  signedIn,
  test,
  toman,
  topScreen,
} from '../support/fixtures';

type Row = Record<string, unknown>;

/** An invoice of 2 × 20,000 with 30,000 of it paid in cash into a fresh register. */
async function paidInvoice(token: string, customerId: unknown) {
  const product = await seed(token, '/product', { name: 'شیر پرچرب', sell_price: '20000' });
  const register = await seed(token, '/cashregister', { name: 'دخل', balance: '0' });
  const invoice = await seed(token, '/invoice', {
    customer_id: customerId,
    discount: 0,
    tax: 0,
    items: [{ product_id: product._id, quantity: 2 }],
  });
  // Paying 30,000 of 40,000 leaves 10,000 open, and the amounts expected in both tests follow from
  // that.
  const paid = await api(
    'PATCH',
    `/invoice/${String(invoice._id)}/payments`,
    { payment_method: 'cash', amount: 30_000, method_details: { cashregister_id: register._id } },
    token,
  );
  expect(paid.status).toBe(200);
  return { invoice, register };
}

/** From the invoice list (opened from the dashboard when it is not shown yet), the card's action. */
async function openFromCard(page: Page, action: string): Promise<Locator> {
  // isVisible answers at once without waiting, so callers must already be on a settled dashboard
  // or invoice list.
  if (await page.getByTestId('dashboard').isVisible()) await page.getByTestId('shortcut-/invoice').click();
  const card = topScreen(page).getByTestId('invoice-card');
  // Waits until the card shows the part payment before acting on it. The locator must match a
  // single card, so a test using this helper can have just one invoice in the list.
  await expect(card.getByTestId('status-chip')).toHaveText('پرداخت جزئی');
  await card.getByRole('button', { name: action }).click();
  return topScreen(page);
}

/** Once the sign-in's toast has gone from the bottom of the form and a dialog has faded in. */
async function quietScreenshot(page: Page, name: string): Promise<void> {
  await expect(page.locator('[data-testid^="toast-"]')).toHaveCount(0);
  // With no animations the list is empty and every() is true at once; an animation that never ends
  // would hold this until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await keepScreenshot(page, name);
}

/**
 * Looks through the first ten invoices and no further. An id outside them gives undefined despite
 * the assertion, and the caller then fails on reading its fields.
 */
async function storedInvoice(token: string, id: unknown): Promise<Row> {
  const { body } = await api<{ data: Row[] }>('GET', '/invoice?page=1&limit=10', undefined, token);
  return body.data.find((i) => i._id === id)!;
}

test('a paid walk-in sale edited below what was paid is refused on the form, and nothing is saved', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  const { invoice, register } = await paidInvoice(token, null);
  // Counting begins before the form is opened, so a save sent at any point in the edit is caught.
  const edits = countRequests(page, `/invoice/${String(invoice._id)}`);

  const form = await openFromCard(page, 'ویرایش');
  await expect(form.getByTestId('invoice-form')).toBeVisible();
  // One step down takes the quantity from 2 to 1 and the total from 40,000 to 20,000, which is
  // 10,000 less than the 30,000 paid.
  await form.getByTestId('line-minus').click();
  await expect(form.getByTestId('invoice-total')).toHaveText('جمع کل: ' + toman(20_000));
  const refusal = form.getByTestId('overpaid-message');
  await expect(refusal).toContainText(`برای این فاکتور ${toman(30_000)} پرداخت شده`);
  await expect(refusal).toContainText(`${toman(10_000)} اضافه می‌ماند`);
  await expect(form.getByTestId('submit-button')).toBeDisabled();
  // Enter in an amount field saves too; here it does not.
  await form.getByTestId('tax-field').press('Enter');
  await form.getByTestId('submit-button').scrollIntoViewIfNeeded();
  await quietScreenshot(page, 'invoice-walk-in-edit-refused');

  expect(edits.count()).toBe(0);
  const stored = await storedInvoice(token, invoice._id);
  expect([stored.total, stored.payment_status]).toEqual([40_000, 'partial']);
  // The register still holds the full payment, so the refused edit moved no cash either.
  expect((await listed(token, '/cashregister', register._id)).final_balance).toBe(30_000);
});

test('with a customer, a payment above what remains and an edit below what was paid each ask first', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  await seed(token, '/bank', { name: 'بانک ملی', balance: '0' });
  const customer = await seed(token, '/customer', { name: 'مهدی کاظمی', phone: '09121234567' });
  const { invoice, register } = await paidInvoice(token, customer._id);

  // 10,000 remains; 25,000 typed would leave 15,000 as the customer's credit. No keeps the form.
  const payment = await openFromCard(page, 'پرداخت');
  await payment.getByRole('combobox', { name: 'روش پرداخت' }).click();
  await page.getByRole('option', { name: 'صندوق', exact: true }).click();
  await payment.getByRole('combobox', { name: 'انتخاب صندوق' }).click();
  await page.getByRole('option', { name: 'دخل', exact: true }).click();
  await payment.getByTestId('amount-field').fill('25000');
  await payment.getByTestId('submit-button').click();
  // Locators are resolved on each use, so this one serves for the payment's dialog and later for
  // the edit's.
  const question = page.getByTestId('confirm-dialog');
  await expect(question).toContainText(
    `مانده این فاکتور ${toman(10_000)} است؛ ${toman(15_000)} از این پرداخت به طلب «مهدی کاظمی» افزوده می‌شود`,
  );
  await quietScreenshot(page, 'invoice-payment-credit-question');
  await page.getByTestId('confirm-no').click();
  await expect(question).toBeHidden();
  // The typed 25000 is still there, shown with its separator, so answering no did not clear the
  // form.
  await expect(payment.getByTestId('amount-field')).toHaveValue('25,000');
  await payment.getByRole('button', { name: 'بازگشت' }).click();
  // The payment form must be gone before openFromCard looks for the card on the top screen. Its
  // check of the status chip then also shows that the declined payment was not booked.
  await expect(payment.getByTestId('payment-form')).toBeHidden();

  // An edit down to one: the 10,000 paid beyond the new total becomes the customer's credit.
  const form = await openFromCard(page, 'ویرایش');
  await form.getByTestId('line-minus').click();
  await expect(form.getByTestId('credit-note')).toContainText(toman(10_000));
  await form.getByTestId('submit-button').click();
  await expect(question).toContainText(`${toman(10_000)} به طلب «مهدی کاظمی» افزوده می‌شود`);
  await quietScreenshot(page, 'invoice-edit-credit-question');
  await page.getByTestId('confirm-yes').click();
  // Waiting for the form to close lets the save finish before the API is asked for the result.
  await expect(form.getByTestId('invoice-form')).toBeHidden();

  const stored = await storedInvoice(token, invoice._id);
  expect([stored.total, stored.payment_status]).toEqual([20_000, 'overpaid']);
  expect((await listed(token, '/customer', customer._id)).balance).toBe(10_000);
  // Credit is a matter between shop and customer: 10,000 goes to the customer's balance while the
  // register keeps the 30,000 it took in.
  expect((await listed(token, '/cashregister', register._id)).final_balance).toBe(30_000);
});
