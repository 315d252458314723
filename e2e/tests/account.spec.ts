/*
 * Drives the password part of the profile screen through the browser, together with signing out
 * and back in. Both tests begin with an account made by code sign-up, so the password section
 * starts in its "set" state and moves to its "change" state once a password is saved. The phone
 * number returned by the sign-up helper is what ties the two halves together, because the sign-in
 * form needs it later. Saving has to be confirmed before signing out, or the sign-in that follows
 * would have no stored password to match.
 */
import type { Page } from '@playwright/test';
import { expect, keepScreenshot, signUpThroughScreens, test, topScreen } from '../support/fixtures';

/** A new user signed up through the screens with a code, ending on the dashboard without a password. */
async function signedUpWithCode(page: Page): Promise<string> {
  const number = await signUpThroughScreens(page);
  await page.getByTestId('skip-button').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // The number comes back without its leading zero, while the sign-in form is filled with it:
  // 9121234567 would become 09121234567.
  return '0' + number;
}

test('a password set from the profile signs the user in after signing out', async ({ app }) => {
  const phone09 = await signedUpWithCode(app);
  await app.getByTestId('profile-button').click();
  const profile = topScreen(app);
  // A locator is looked up afresh at each use, so this one constant serves both before and after
  // the save.
  const section = profile.getByTestId('password-section');
  await expect(section.getByRole('button', { name: 'ثبت رمز عبور' })).toBeVisible();
  // No password yet: nothing asks for a current one, and the rules show as the password is typed.
  await expect(section.getByTestId('password-current_password')).toHaveCount(0);
  // Five letters, below the minimum of eight, so the rule must show while typing, before any
  // submit.
  await section.getByTestId('password-password').fill('kotah');
  await expect(section).toContainText('رمز عبور باید دست‌کم ۸ نویسه باشد');
  // Filling replaces the earlier text; these 16 characters are inside the 8 to 128 range.
  await section.getByTestId('password-password').fill('anar-1405-shirin');
  await expect(section).toContainText('رمز عبور ۸ تا ۱۲۸ نویسه است ✓');
  await section.getByTestId('password-repeat').fill('anar-1405-shirin');
  await section.getByRole('button', { name: 'ثبت رمز عبور' }).click();
  // Several toasts may be on the page at once, and a locator matching more than one would fail,
  // hence the last.
  await expect(app.getByTestId('toast-success').last()).toBeVisible();
  await expect(section.getByRole('button', { name: 'تغییر رمز عبور' })).toBeVisible();
  await keepScreenshot(app, 'profile-password');

  await profile.getByRole('button', { name: 'خروج از حساب' }).click();
  const login = app.getByTestId('login-with-password');
  await expect(login).toBeVisible();
  // Signed out for good: a reload does not bring the session back.
  await app.reload();
  // A signed-out start lands on registration, so the password form has to be opened through its
  // link.
  await expect(app.getByTestId('phone-registration')).toBeVisible();
  await app.getByText('حساب دارید؟ وارد شوید').click();
  await login.getByTestId('phone-input').fill(phone09);
  await login.getByTestId('password-input').fill('anar-1405-shirin');
  await login.getByTestId('login-button').click();
  await expect(app.getByTestId('dashboard')).toBeVisible();
});

test('after a password sign-in a change asks the current one, a wrong one said under it; the side menu signs out', async ({
  app,
}) => {
  const phone09 = await signedUpWithCode(app);
  await app.getByTestId('profile-button').click();
  let section = topScreen(app).getByTestId('password-section');
  await section.getByTestId('password-password').fill('avval-1405-x');
  await section.getByTestId('password-repeat').fill('avval-1405-x');
  await section.getByRole('button', { name: 'ثبت رمز عبور' }).click();
  // Waiting for the changed label shows the save has finished before the session ends.
  await expect(section.getByRole('button', { name: 'تغییر رمز عبور' })).toBeVisible();
  await topScreen(app).getByRole('button', { name: 'خروج از حساب' }).click();

  const login = app.getByTestId('login-with-password');
  await login.getByTestId('phone-input').fill(phone09);
  await login.getByTestId('password-input').fill('avval-1405-x');
  await login.getByTestId('login-button').click();
  await expect(app.getByTestId('dashboard')).toBeVisible();

  await app.getByTestId('profile-button').click();
  // The profile is opened a second time after signing in, so the section is taken again from the
  // screen now on top.
  section = topScreen(app).getByTestId('password-section');
  await section.getByTestId('password-current_password').fill('eshtebah-1405');
  // The new password is valid and its repeat matches, which leaves the wrong current password as
  // the one reason for refusal.
  await section.getByTestId('password-password').fill('dovvom-1405-y');
  await section.getByTestId('password-repeat').fill('dovvom-1405-y');
  await section.getByRole('button', { name: 'تغییر رمز عبور' }).click();
  await expect(section).toContainText('رمز عبور فعلی اشتباه است');
  await keepScreenshot(app, 'profile-wrong-current-password');

  await app.goBack();
  await app.getByTestId('menu-button').click();
  await app.getByTestId('drawer').getByText('خروج از حساب').click();
  await expect(app.getByTestId('login-with-password')).toBeVisible();
  // A count of zero means the dashboard has left the page, not that another screen merely covers
  // it.
  await expect(app.getByTestId('dashboard')).toHaveCount(0);
});
