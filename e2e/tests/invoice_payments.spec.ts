/*
 * Checks what a partial payment does to the rest of an invoice's life, with the register balance
 * as the proof. Each test seeds a register at zero and a walk-in invoice, pays part of it over the
 * API and continues in the browser. One test settles the remainder with the amount the form
 * proposes; the other deletes the invoice, first declining the confirmation and then accepting it.
 * After the browser steps the balances are read back from the server, so a screen that merely
 * looks right is not enough.
 */
import { api, expect, listed, keepScreenshot, seed, signedIn, test, topScreen } from '../support/fixtures';

test('paying a partly paid walk-in invoice without touching the amount settles it exactly', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  const product = await seed(token, '/product', { name: 'برنج هاشمی', sell_price: '250000' });
  const register = await seed(token, '/cashregister', { name: 'صندوق مغازه', balance: '0' });
  await seed(token, '/bank', { name: 'بانک ملی', balance: '0' });
  const invoice = await seed(token, '/invoice', {
    customer_id: null,
    discount: 0,
    tax: 0,
    items: [{ product_id: product._id, quantity: 2 }],
  });
  // Two at 250,000 make 500,000; paying 150,000 here leaves 350,000 for the form to propose.
  const first = await api(
    'PATCH',
    `/invoice/${String(invoice._id)}/payments`,
    { payment_method: 'cash', amount: 150_000, method_details: { cashregister_id: register._id } },
    token,
  );
  expect(first.status).toBe(200);

  await page.getByTestId('shortcut-/invoice').click();
  const list = topScreen(page);
  const card = list.getByTestId('invoice-card');
  await expect(card.getByTestId('status-chip')).toHaveText('پرداخت جزئی');
  await card.getByRole('button', { name: 'پرداخت' }).click();
  const form = topScreen(page);
  await expect(form.getByTestId('payment-form')).toBeVisible();
  // What is left, not the whole total.
  await expect(form.getByTestId('amount-field')).toHaveValue('350,000');
  await form.getByRole('combobox', { name: 'روش پرداخت' }).click();
  // Names match by substring unless exact is set, and this method's name is also the start of the
  // register's name chosen below. Options are looked up on the page, not inside the form.
  await page.getByRole('option', { name: 'صندوق', exact: true }).click();
  await form.getByRole('combobox', { name: 'انتخاب صندوق' }).click();
  await page.getByRole('option', { name: 'صندوق مغازه', exact: true }).click();
  await keepScreenshot(page, 'invoice-payment-rest');
  await form.getByTestId('submit-button').click();
  await expect(form.getByTestId('payment-form')).toBeHidden();

  // The card locator is resolved again at each check, so it shows the list's state after the
  // payment.
  await expect(card.getByTestId('status-chip')).toHaveText('تسویه شده');
  const { body } = await api<{ data: Record<string, unknown>[] }>(
    'GET',
    '/invoice?page=1&limit=10',
    undefined,
    token,
  );
  // The invoice is picked by its id, so its position in the page of results doesn't matter.
  const stored = body.data.find((i) => i._id === invoice._id)!;
  expect(stored.payment_status).toBe('paid');
  // Two separate entries in payment order: the second is added to the first and doesn't replace
  // it.
  expect((stored.payments as { amount: number }[]).map((p) => p.amount)).toEqual([150_000, 350_000]);
  // The register started at 0, so 150,000 + 350,000 gives exactly the invoice total.
  expect((await listed(token, '/cashregister', register._id as string)).final_balance).toBe(500_000);
});

test('deleting a partly paid invoice first says what leaves which register, and only then takes it', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  const product = await seed(token, '/product', { name: 'روغن مایع', sell_price: '180000' });
  const register = await seed(token, '/cashregister', { name: 'دخل', balance: '0' });
  await seed(token, '/bank', { name: 'بانک ملی', balance: '0' });
  const invoice = await seed(token, '/invoice', {
    customer_id: null,
    discount: 0,
    tax: 0,
    items: [{ product_id: product._id, quantity: 1 }],
  });
  const paid = await api(
    'PATCH',
    `/invoice/${String(invoice._id)}/payments`,
    { payment_method: 'cash', amount: 80_000, method_details: { cashregister_id: register._id } },
    token,
  );
  expect(paid.status).toBe(200);

  await page.getByTestId('shortcut-/invoice').click();
  const list = topScreen(page);
  const card = list.getByTestId('invoice-card');
  await card.getByRole('button', { name: 'حذف' }).click();
  const question = page.getByTestId('confirm-dialog');
  // The warning names both the sum and the register, with the amount in Persian digits and
  // grouping.
  await expect(question).toContainText('۸۰٬۰۰۰ تومان از صندوق دخل برداشته می‌شود');
  await page.getByTestId('confirm-no').click();
  await expect(question).toBeHidden();
  await expect(card).toHaveCount(1);
  // Declining must leave both sides alone: the card is still listed and the register still holds
  // the 80,000.
  expect((await listed(token, '/cashregister', register._id as string)).final_balance).toBe(80_000);

  await card.getByRole('button', { name: 'حذف' }).click();
  await page.getByTestId('confirm-yes').click();
  await expect(list.getByText('هیچ فاکتوری ثبت نشده است')).toBeVisible();
  // Deleting takes the payment back out: 80,000 - 80,000 = 0.
  expect((await listed(token, '/cashregister', register._id as string)).final_balance).toBe(0);
});
