/*
 * Walks the ways into the app and out of it: sign-up by code, sign-in by password, token refresh
 * on launch, a revoked session, a launch without network, and the language choice. The helpers
 * build on one another, from typing a code to reaching the profile screen to skipping on to the
 * dashboard, so that later tests can start signed in. Expiry is simulated by moving the page's
 * clock, and request counters show whether a launch contacted the server. Each counter must be
 * created before the action it measures.
 */
import type { Page } from '@playwright/test';
import {
  api,
  countRequests,
  expect,
  freshNumber,
  keepScreenshot,
  latestCode,
  serverUrl,
  signUpViaApi,
  test,
  topScreen,
} from '../support/fixtures';

/**
 * Only the first box is clicked; the keys then go to whatever has focus, so the page itself must
 * move from box to box.
 */
async function typeCode(page: Page, code: string) {
  await page.getByTestId('code-box-0').click();
  await page.keyboard.type(code);
}

/** Sign-up through the screens up to the profile screen. */
async function signUpToProfile(page: Page, number: string) {
  await expect(page.getByTestId('phone-registration')).toBeVisible();
  await page.getByTestId('phone-input').fill(number);
  await page.getByTestId('send-button').click();
  await expect(page.getByTestId('verification-screen')).toBeVisible();
  // The phone field takes the number without its leading zero, while the code is looked up with
  // it.
  await typeCode(page, await latestCode('0' + number));
  await page.getByTestId('confirm-button').click();
  await expect(page.getByTestId('complete-profile')).toBeVisible();
}

async function signUpToDashboard(page: Page, number: string) {
  await signUpToProfile(page, number);
  await page.getByTestId('skip-button').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

/**
 * Long enough for an access token to run out, yet the refresh token is still accepted after it.
 */
const twentyMinutes = 20 * 60_000;

test('a new user signs up, completes the profile and is still signed in after a reload', async ({ app }) => {
  const number = freshNumber();
  await expect(app.getByTestId('phone-registration')).toBeVisible();
  // Anything but digits is refused as typed.
  await app.getByTestId('phone-input').fill('abc');
  await expect(app.getByTestId('phone-input')).toHaveValue('');
  await app.getByTestId('send-button').click();
  await expect(app.getByText('شماره موبایل معتبر نیست')).toBeVisible();

  await app.getByTestId('phone-input').fill(number);
  await app.getByTestId('send-button').click();
  await expect(app.getByTestId('verification-screen')).toBeVisible();
  // With no code entered yet, confirming must be impossible.
  await expect(app.getByTestId('confirm-button')).toBeDisabled();
  await typeCode(app, await latestCode('0' + number));
  await app.getByTestId('confirm-button').click();
  await expect(app.getByTestId('toast-success')).toContainText('شماره شما با موفقیت تأیید شد');
  await expect(app.getByTestId('complete-profile')).toBeVisible();

  await app.getByTestId('field-job').fill('پوشاک');
  await app.getByTestId('field-business_name').fill('فروشگاه نمونه');
  await app.getByTestId('save-button').click();
  await expect(app.getByTestId('toast-success')).toBeVisible();
  await expect(app.getByTestId('dashboard')).toBeVisible();
  await expect(app.getByTestId('shortcuts').getByRole('button')).toHaveCount(8);
  await keepScreenshot(app, 'sign-up-dashboard');

  // The profile was saved on the server: the profile screen reads it back.
  await app.getByTestId('profile-button').click();
  await expect(app.getByTestId('field-business_name')).toHaveValue('فروشگاه نمونه');
  await expect(app.getByTestId('field-job')).toHaveValue('پوشاک');

  // Created after sign-up, so it counts only what the reload sends. The clock has not moved, so
  // the access token is still valid and the expected count is zero.
  const refreshes = countRequests(app, '/auth/refresh-token');
  await app.reload();
  // Still signed in: the reload comes back to the profile screen, the dashboard below it.
  await expect(app.getByTestId('field-business_name')).toHaveValue('فروشگاه نمونه');
  await app.goBack();
  await expect(app.getByTestId('dashboard')).toBeVisible();
  expect(refreshes.count()).toBe(0);
});

test('an expired access token is refreshed exactly once on launch', async ({ app }) => {
  await signUpToDashboard(app, freshNumber());
  await app.clock.install();
  await app.clock.setSystemTime(Date.now() + twentyMinutes);
  const refreshes = countRequests(app, '/auth/refresh-token');
  await app.reload();
  await expect(app.getByTestId('dashboard')).toBeVisible();
  // The count is read once, without retrying, so it has to follow the wait for the dashboard, when
  // the launch has finished its refresh.
  expect(refreshes.count()).toBe(1);
  await keepScreenshot(app, 'refreshed-dashboard');
});

test('a revoked refresh token clears the session and opens sign-up', async ({ app }) => {
  await signUpToDashboard(app, freshNumber());
  await app.clock.install();
  await app.clock.setSystemTime(Date.now() + twentyMinutes);
  const refreshes = countRequests(app, '/auth/refresh-token');
  await app.reload();
  await expect(app.getByTestId('dashboard')).toBeVisible();
  // The first recorded body holds the token that this reload has just exchanged, which makes it a
  // spent one.
  const used = (refreshes.bodies[0] as { refreshToken: string }).refreshToken;

  // Someone replays the rotated token: the server revokes the whole family.
  const replay = await api<{ message: string; code: string }>('POST', '/auth/refresh-token', {
    refreshToken: used,
  });
  expect(replay.status).toBe(401);
  expect(replay.body.code).toBe('token_revoked');
  expect(replay.body.message).toContain('نامعتبر');

  // The reload at 20 minutes brought a new access token. Moving to 40 minutes expires that one too
  // and forces a second refresh, now with a token from the revoked family.
  await app.clock.setSystemTime(Date.now() + 2 * twentyMinutes);
  await app.reload();
  await expect(app.getByTestId('phone-registration')).toBeVisible();
  expect(refreshes.count()).toBe(2);
  // Both tokens are gone: the next launch asks the server nothing.
  await app.reload();
  await expect(app.getByTestId('phone-registration')).toBeVisible();
  // Still two, the successful refresh and the refused one: the counter keeps its total across
  // reloads, so a third attempt would show here.
  expect(refreshes.count()).toBe(2);
  await keepScreenshot(app, 'revoked-sign-up');
});

test('offline at launch: the connection dialog closes by itself when the network returns', async ({
  page,
  context,
}) => {
  await page.goto(serverUrl() + '/');
  // The network is cut only after the page has been fetched, since the navigation itself needs the
  // server.
  await context.setOffline(true);
  const dialog = page.getByTestId('connection-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('مشکل اتصال!');
  // Retrying while still offline leaves it open.
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(dialog).toBeVisible();
  await keepScreenshot(page, 'offline-dialog');
  await context.setOffline(false);
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('phone-registration')).toBeVisible();
});

test('password sign-in after the password was set through the API', async ({ app }) => {
  const number = freshNumber();
  // The account is made outside the browser, so the app still opens on sign-up with no session of
  // its own. The access token serves only to set the password.
  const { accessToken } = await signUpViaApi('0' + number);
  const set = await api('PUT', '/auth/password', { password: 'kharid-1405' }, accessToken);
  expect(set.status).toBe(200);

  await expect(app.getByTestId('phone-registration')).toBeVisible();
  await app.getByText('حساب دارید؟ وارد شوید').click();
  // The sign-up screen stays below; everything here belongs to the screen on top.
  const login = app.getByTestId('login-with-password');
  await expect(login).toBeVisible();
  await login.getByTestId('login-button').click();
  await expect(login.getByText('رمز عبور را وارد کنید')).toBeVisible();

  await login.getByTestId('phone-input').fill('0' + number);
  await login.getByTestId('password-input').fill('wrong-password');
  await login.getByTestId('login-button').click();
  await expect(app.getByTestId('toast-error')).toContainText('شماره یا رمز عبور اشتباه است');

  // Two spaces on each side are added on purpose: the sign-in must succeed although the password
  // was set without them.
  await login.getByTestId('password-input').fill('  kharid-1405  ');
  await login.getByTestId('login-button').click();
  await expect(app.getByTestId('toast-success')).toContainText('ورود موفقیت‌آمیز ✅');
  await expect(app.getByTestId('dashboard')).toBeVisible();
  await keepScreenshot(app, 'password-dashboard');
});

test('sign-up, then sign-in, then sign-up again opens one code screen, and back from the dashboard leads to sign-up', async ({
  app,
}) => {
  const number = freshNumber();
  await expect(app.getByTestId('phone-registration')).toBeVisible();
  await app.getByText('حساب دارید؟ وارد شوید').click();
  await topScreen(app).getByRole('button', { name: 'ثبت‌نام' }).click();
  // Limited to the top screen, because the sign-up screen opened first can lie beneath with the
  // same test ids.
  const signUp = topScreen(app).getByTestId('phone-registration');
  await expect(signUp).toBeVisible();
  const sends = countRequests(app, '/auth/send-otp');
  await signUp.getByTestId('phone-input').fill(number);
  await signUp.getByTestId('send-button').click();
  await expect(topScreen(app).getByTestId('verification-screen')).toBeVisible();
  // Searched over the whole page and not just the top screen, so a second code screen hidden below
  // would raise the count to two.
  await expect(app.locator('[data-testid="verification-screen"]')).toHaveCount(1);
  expect(sends.count()).toBe(1);

  await typeCode(app, await latestCode('0' + number));
  await topScreen(app).getByTestId('confirm-button').click();
  await topScreen(app).getByTestId('skip-button').click();
  await expect(topScreen(app).getByTestId('dashboard')).toBeVisible();
  // A single step back from the dashboard must reach sign-up, with the code screen gone from the
  // stack.
  await app.goBack();
  await expect(topScreen(app).getByTestId('phone-registration')).toBeVisible();
  await expect(app.getByTestId('verification-screen')).toHaveCount(0);
});

test('switching to English lays the page out left to right, and the choice survives a restart', async ({
  app,
}) => {
  await signUpToDashboard(app, freshNumber());
  await expect(app.locator('html')).toHaveAttribute('dir', 'rtl');
  await app.getByTestId('menu-button').click();
  await app.getByRole('button', { name: 'English' }).click();
  await expect(app.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(app.locator('html')).toHaveAttribute('lang', 'en');
  // Closes the drawer, so the screenshot shows the dashboard uncovered.
  await app.keyboard.press('Escape');
  await expect(app.getByTestId('drawer')).toBeHidden();
  await keepScreenshot(app, 'english-dashboard');
  await app.reload();
  await expect(app.getByTestId('dashboard')).toBeVisible();
  await expect(app.locator('html')).toHaveAttribute('dir', 'ltr');
});
