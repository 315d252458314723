/*
 * Checks which movements a customer's payment history counts as money passed. A credit sale and a
 * cash receipt are seeded for one customer, with different amounts so that either can be
 * recognised by its figure. The history is then read unfiltered, filtered to payments and filtered
 * to receipts.
 */
import {
  chooseEntry,
  expect,
  keepScreenshot,
  rowNamed,
  seed,
  signedIn,
  test,
  toman,
  topScreen,
} from '../support/fixtures';

test('customer history: a sale on credit is neither a payment nor under "پرداخت"; a receipt is a receipt', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  const customer = await seed(token, '/customer', { name: 'مریم احمدی', phone: '09121234568' });
  const product = await seed(token, '/product', { name: 'قند کله', sell_price: 340_000 });
  const cash = await seed(token, '/cashregister', { name: 'صندوق مغازه', balance: '0' });
  // One item at 340,000 with no discount or tax, so 340,000 is the figure that must not turn up in
  // the history.
  await seed(token, '/invoice', {
    customer_id: customer._id,
    discount: 0,
    tax: 0,
    items: [{ product_id: product._id, quantity: 1 }],
  });
  await seed(token, `/customer/${String(customer._id)}/receive`, {
    amount: 120_000,
    payment_method: 'cash',
    cashregister_id: cash._id,
    description: 'علی‌الحساب',
  });

  await page.getByTestId('shortcut-/customers').click();
  await rowNamed(topScreen(page), 'مریم احمدی').getByRole('button', { name: 'سوابق', exact: true }).click();
  const history = topScreen(page);
  await expect(history.getByRole('heading', { name: 'سوابق پرداخت‌های مریم احمدی' })).toBeVisible();
  // Looked up again at each check, so the same variable follows the list through every change of
  // filter.
  const cards = history.getByTestId('movement-card');
  // Only the receipt: the sale moved what the customer owes, but no money passed.
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText(toman(120_000));
  await expect(cards).toContainText('دریافت');
  await expect(cards.getByTestId('received-icon')).toBeVisible();
  await expect(history.getByTestId('paid-icon')).toHaveCount(0);
  await expect(history).not.toContainText(toman(340_000));
  await keepScreenshot(page, 'customer-history-sale-and-receipt');

  await chooseEntry(page, history, 'type-filter', 'پرداخت');
  await expect(cards).toHaveCount(0);
  // An empty result still counts as one page, not zero.
  await expect(history.getByTestId('page-text')).toHaveText('صفحه 1 از 1');
  // Switching to receipts brings the card back, so the empty list before it was the filter's
  // doing.
  await chooseEntry(page, history, 'type-filter', 'دریافت');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText(toman(120_000));
});
