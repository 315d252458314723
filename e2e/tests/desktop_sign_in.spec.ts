/*
 * Drives the sign-up screens and the password sign-in in a 1440 by 900 browser, and ends both in
 * expectWorkspace, which holds the shared idea of having landed. The second test makes its account
 * through the API first, so the screens it exercises are those of signing in.
 */
import type { Page } from '@playwright/test';
import {
  api,
  expect,
  freshNumber,
  keepScreenshot,
  signUpThroughScreens,
  serverUrl,
  signUpViaApi,
  test,
  testPassword,
} from '../support/fixtures';

// A computer's first visit: whichever way the user comes in, the workspace is where they land, with
// no reload in between.

test.use({ viewport: { width: 1440, height: 900 } });

async function expectWorkspace(page: Page) {
  await expect(page.getByTestId('desktop-workspace')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'داشبورد' })).toHaveAttribute('aria-selected', 'true');
  // A count of zero also rules out a dashboard that is in the DOM but hidden, which a visibility
  // check would let through.
  await expect(page.getByTestId('dashboard')).toHaveCount(0);
}

test('a new user signs up through the screens and lands in the workspace', async ({ page }) => {
  await page.goto(serverUrl() + '/');
  await signUpThroughScreens(page);
  await page.getByTestId('field-business_name').fill('فروشگاه نمونه');
  await page.getByTestId('save-button').click();
  await expectWorkspace(page);
  await keepScreenshot(page, 'desktop-after-sign-up');
});

test('a returning user signs in by password and lands in the workspace', async ({ page }) => {
  const phone09 = '0' + freshNumber();
  const { accessToken } = await signUpViaApi(phone09);
  // Sets the password typed below, using the new account's token; checking the status makes a
  // failed set-up stop here and not at the login.
  expect((await api('PUT', '/auth/password', { password: testPassword }, accessToken)).status).toBe(200);

  await page.goto(serverUrl() + '/');
  await page.getByText('حساب دارید؟ وارد شوید').click();
  const login = page.getByTestId('login-with-password');
  await login.getByTestId('phone-input').fill(phone09);
  await login.getByTestId('password-input').fill(testPassword);
  await login.getByTestId('login-button').click();
  await expectWorkspace(page);
});
