import type { Page } from '@playwright/test';
import {
  chooseEntry,
  expect,
  freshNumber,
  latestCode,
  listed,
  rowNamed,
  seed,
  test,
  topScreen,
} from '../support/fixtures';

/** Latin digits as a Persian keyboard types them. */
const persian = (text: string) => text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

async function balanceOf(token: string, endpoint: string, id: unknown): Promise<number> {
  const row = await listed(token, endpoint, id);
  return Number(row.final_balance ?? row.balance);
}

async function signUpInPersianDigits(page: Page, number: string) {
  await expect(page.getByTestId('phone-registration')).toBeVisible();
  // Typed on a Persian keyboard, key by key, with the habitual leading zero.
  await page.getByTestId('phone-input').pressSequentially(persian('0' + number));
  await expect(page.getByTestId('phone-input')).toHaveValue(number);
  await page.getByTestId('send-button').click();
  await expect(page.getByTestId('verification-screen')).toBeVisible();
  await page.getByTestId('code-box-0').click();
  await page.keyboard.type(persian(await latestCode('0' + number)));
  // The session the browser gets also seeds its books through the API: a number has one live code.
  const verified = page.waitForResponse((r) => r.url().endsWith('/auth/verify-otp'));
  await page.getByTestId('confirm-button').click();
  const { accessToken } = (await (await verified).json()) as { accessToken: string };
  await expect(page.getByTestId('complete-profile')).toBeVisible();
  await page.getByTestId('skip-button').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  return accessToken;
}

test('a user signs up and receives money from a customer, every figure typed in Persian digits', async ({
  app: page,
}) => {
  const number = freshNumber();
  const token = await signUpInPersianDigits(page, number);
  // A method is offered once some account of its kind holds money.
  const register = await seed(token, '/cashregister', { name: 'صندوق مغازه', balance: '1000' });
  const customer = await seed(token, '/customer', { name: 'مریم احمدی', phone: '09121234567' });

  await page.getByTestId('shortcut-/customers').click();
  await rowNamed(topScreen(page), 'مریم احمدی').getByRole('button', { name: 'دریافت', exact: true }).click();
  const receive = topScreen(page);
  await expect(receive.getByRole('heading', { name: 'دریافت از مریم احمدی' })).toBeVisible();
  // Thousands separated the way a Persian keyboard writes them.
  await receive.getByTestId('amount-field').pressSequentially('۱۲۵٬۰۰۰');
  await expect(receive.getByText('مبلغ معتبر وارد کنید')).toBeHidden();
  await chooseEntry(page, receive, 'method-field', 'صندوق');
  await chooseEntry(page, receive, 'register-field', 'صندوق مغازه — موجودی: ۱٬۰۰۰ تومان');
  await expect(receive.getByTestId('summary-box')).toContainText('مبلغ دریافت: ۱۲۵٬۰۰۰ تومان');
  await receive.getByTestId('submit-button').click();
  await expect(page.getByTestId(/^toast-/)).toHaveText('دریافت با موفقیت ثبت شد');

  await expect(rowNamed(topScreen(page), 'مریم احمدی')).toContainText('125000');
  expect(await balanceOf(token, '/cashregister', register._id)).toBe(126_000);
  expect(await balanceOf(token, '/customer', customer._id)).toBe(125_000);
});
