import { api, expect, seed, signedIn, test, topScreen } from '../support/fixtures';

test('a customer far past the first page is found by typing on the invoice form and put on the invoice', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  // Seeded oldest first: number 11 of 160 is the 150th newest, far beyond any first page.
  let wanted: Record<string, unknown> | undefined;
  for (let i = 1; i <= 160; i++) {
    const n = String(i).padStart(3, '0');
    const name = i === 11 ? 'ستاره قدیمی‌ترین' : `خریدار ${n}`;
    const row = await seed(token, '/customer', { name, phone: `0912000${String(i).padStart(4, '0')}` });
    if (i === 11) wanted = row;
  }
  await seed(token, '/product', { name: 'چای کیسه‌ای', sell_price: '85000' });

  await page.getByTestId('shortcut-/invoice').click();
  await topScreen(page).getByTestId('add-button').click();
  const form = topScreen(page);
  await expect(form.getByRole('heading', { name: 'ایجاد فاکتور' })).toBeVisible();

  // With nothing typed the first page is offered, and it does not reach that far.
  const customerField = form.getByTestId('customer-field');
  await customerField.click();
  await expect(page.getByRole('option', { name: 'خریدار 160' })).toBeVisible();
  await expect(page.getByRole('option', { name: 'ستاره قدیمی‌ترین' })).toHaveCount(0);

  // Typed with an Arabic yeh, as a Persian keyboard set to Arabic would: the server folds it.
  await customerField.fill('ستاره قدي');
  await page.getByRole('option', { name: 'ستاره قدیمی‌ترین' }).click();
  await expect(customerField).toHaveValue('ستاره قدیمی‌ترین');
  await form.getByTestId('product-field').fill('کیسه');
  await page.getByRole('option', { name: 'چای کیسه‌ای' }).click();
  await expect(form.getByTestId('invoice-line')).toHaveCount(1);

  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/invoice',
  );
  await form.getByTestId('submit-button').click();
  const reply = (await (await created).json()) as { data: { _id: string } };
  const { body } = await api<{ data: { customer_id: unknown } }>(
    'GET',
    `/invoice/${reply.data._id}`,
    undefined,
    token,
  );
  const customerId = body.data.customer_id;
  expect(
    typeof customerId === 'object' && customerId ? (customerId as { _id: string })._id : customerId,
  ).toBe(wanted!._id);
});
