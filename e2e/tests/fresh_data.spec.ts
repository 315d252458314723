/*
 * Checks that a payment reaches screens which had already shown the old balance. The register list
 * and the customer's pay screen are both visited first, then an invoice is paid into the register,
 * and both are visited again. The page is not reloaded in between, so stale data kept by the app
 * would show up as the old balance.
 */
import {
  backToDashboard,
  chooseEntry,
  expect,
  rowNamed,
  seed,
  signedIn,
  test,
  toman,
  topScreen,
} from '../support/fixtures';
import type { Page } from '@playwright/test';

async function back(page: Page) {
  await topScreen(page).getByRole('button', { name: 'بازگشت' }).click();
}

/**
 * Must start from the dashboard, where the shortcut is. The heading is awaited before returning,
 * so the caller gets the pay screen once it is really on top.
 */
async function openCustomerPay(page: Page, name: string) {
  await page.getByTestId('shortcut-/customers').click();
  await rowNamed(topScreen(page), name).getByRole('button', { name: 'پرداخت', exact: true }).click();
  const pay = topScreen(page);
  await expect(pay.getByRole('heading', { name: 'پرداخت به ' + name })).toBeVisible();
  return pay;
}

test('an invoice paid into a register shows the new balance on the register list and the pay screen', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  const product = await seed(token, '/product', { name: 'برنج هاشمی', sell_price: '250000' });
  await seed(token, '/cashregister', { name: 'صندوق مغازه', balance: '100000' });
  await seed(token, '/bank', { name: 'بانک ملی', balance: '0' });
  await seed(token, '/customer', { name: 'حسن رضایی', phone: '09121234567', balance: '500000' });
  await seed(token, '/invoice', {
    customer_id: null,
    discount: 0,
    tax: 0,
    items: [{ product_id: product._id, quantity: 2 }],
  });

  // Both lists are seen, and cached, before the money moves.
  await page.getByTestId('shortcut-/cash').click();
  await expect(rowNamed(topScreen(page), 'صندوق مغازه')).toContainText('موجودی: ' + toman(100_000));
  await backToDashboard(page);
  let pay = await openCustomerPay(page, 'حسن رضایی');
  await chooseEntry(page, pay, 'method-field', 'صندوق');
  await chooseEntry(page, pay, 'register-field', 'صندوق مغازه — موجودی: ' + toman(100_000));
  // One step back leaves the pay screen without paying, so the register still holds 100,000.
  await back(page);
  await backToDashboard(page);

  await page.getByTestId('shortcut-/invoice').click();
  const card = topScreen(page).getByTestId('invoice-card');
  await card.getByRole('button', { name: 'پرداخت' }).click();
  const form = topScreen(page);
  // The form fills in the whole debt, 2 × 250,000, so no amount is typed.
  await expect(form.getByTestId('amount-field')).toHaveValue('500,000');
  await form.getByRole('combobox', { name: 'روش پرداخت' }).click();
  await page.getByRole('option', { name: 'صندوق', exact: true }).click();
  await form.getByRole('combobox', { name: 'انتخاب صندوق' }).click();
  await page.getByRole('option', { name: 'صندوق مغازه', exact: true }).click();
  await form.getByTestId('submit-button').click();
  // The chip confirms the payment before the lists are opened again: 100,000 + 500,000 = 600,000.
  await expect(card.getByTestId('status-chip')).toHaveText('تسویه شده');
  await backToDashboard(page);

  await page.getByTestId('shortcut-/cash').click();
  await expect(rowNamed(topScreen(page), 'صندوق مغازه')).toContainText('موجودی: ' + toman(600_000));
  await backToDashboard(page);
  pay = await openCustomerPay(page, 'حسن رضایی');
  await chooseEntry(page, pay, 'method-field', 'صندوق');
  // The balance is part of the option's label, so choosing the entry is itself the check.
  await chooseEntry(page, pay, 'register-field', 'صندوق مغازه — موجودی: ' + toman(600_000));
});
