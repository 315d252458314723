/*
 * Checks that a password's digits match whichever script they are typed in: the account takes a
 * new password with Persian digits, signs out, then signs in with the same string in Latin digits.
 */
import { expect, keepScreenshot, signedIn, test, testPassword, topScreen } from '../support/fixtures';

test('a password set with Persian digits signs in when typed with Latin ones', async ({ page }) => {
  const { phone09 } = await signedIn(page);
  await page.getByTestId('profile-button').click();
  const profile = topScreen(page);
  const section = profile.getByTestId('password-section');
  await section.getByTestId('password-current_password').fill(testPassword);
  await section.getByTestId('password-password').fill('anar-۱۴۰۵-shirin');
  await section.getByTestId('password-repeat').fill('anar-۱۴۰۵-shirin');
  await section.getByRole('button', { name: 'تغییر رمز عبور' }).click();
  // The change must be confirmed before signing out; otherwise the later sign-in could run while
  // the old password still holds.
  await expect(page.getByTestId('toast-success').last()).toBeVisible();

  await profile.getByRole('button', { name: 'خروج از حساب' }).click();
  const login = page.getByTestId('login-with-password');
  await expect(login).toBeVisible();
  await login.getByTestId('phone-input').fill(phone09);
  await login.getByTestId('password-input').fill('anar-1405-shirin');
  await keepScreenshot(page, 'password-latin-digits');
  await login.getByTestId('login-button').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
});
