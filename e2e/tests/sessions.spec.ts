/*
 * Covers what happens to a signed-in account that is open in two places at once. The first test
 * shares one browser context between two pages and moves their clocks forward, so both need a new
 * access token together and must not send the same refresh token twice. The second uses two
 * separate contexts as two devices, and follows the other device after the first signs out
 * everywhere.
 */
import {
  countRequests,
  expect,
  keepScreenshot,
  serverUrl,
  signedIn,
  test,
  signInByPassword,
  topScreen,
} from '../support/fixtures';

const twentyMinutes = 20 * 60_000;

test('two pages of one installation refresh together and both stay signed in', async ({ page, context }) => {
  await signedIn(page);
  const second = await context.newPage();
  await second.goto(serverUrl() + '/');
  await expect(second.getByTestId('dashboard')).toBeVisible();

  const pages = [page, second];
  const refreshes = pages.map((p) => countRequests(p, '/auth/refresh-token'));
  for (const round of [1, 2]) {
    // Both access tokens have run out, and both pages launch at the same moment.
    const later = Date.now() + round * twentyMinutes;
    // The offset is counted from the test runner's real clock: round 1 sets both pages 20 minutes
    // ahead and round 2 sets them 40, so the tokens renewed in round 1 have run out again.
    for (const p of pages) {
      await p.clock.install();
      await p.clock.setSystemTime(later);
    }
    await Promise.all(pages.map((p) => p.reload()));
    for (const p of pages) await expect(p.getByTestId('dashboard')).toBeVisible();
    // One refresh at a time for the installation: no refresh token is ever sent twice, which the server
    // would take for a stolen one.
    const sent = refreshes.flatMap((r) => r.bodies.map((b) => (b as { refreshToken: string }).refreshToken));
    // The recorders span both rounds, so at least one request is expected after round 1 and two
    // after round 2. This also stops the uniqueness check below from passing on an empty list.
    expect(sent.length).toBeGreaterThanOrEqual(round);
    expect(new Set(sent).size).toBe(sent.length);
  }
  for (const p of pages) {
    await p.getByTestId('shortcut-/customers').click();
    await expect(topScreen(p).getByTestId('generic-model-screen')).toBeVisible();
    await expect(topScreen(p).getByTestId('empty-list')).toBeVisible();
  }
});

test('“خروج از همه دستگاه‌ها” asks, then another device is refused at once', async ({ page, browser }) => {
  const { phone09 } = await signedIn(page);
  const otherDevice = await browser.newContext();
  const other = await otherDevice.newPage();
  try {
    await signInByPassword(other, phone09);
    await other.getByTestId('shortcut-/customers').click();
    await expect(topScreen(other).getByTestId('generic-model-screen')).toBeVisible();
    // Back to the dashboard, so that opening the customers again later sends a new request.
    await other.goBack();
    await expect(other.getByTestId('dashboard')).toBeVisible();

    await page.getByTestId('profile-button').click();
    await topScreen(page).getByRole('button', { name: 'خروج از همه دستگاه‌ها' }).click();
    const question = page.getByTestId('confirm-dialog');
    await expect(question).toContainText('همهٔ دستگاه‌ها');
    await keepScreenshot(page, 'sign-out-everywhere-question');
    await question.getByRole('button', { name: 'خروج از همه' }).click();
    await expect(page.getByTestId('login-with-password')).toBeVisible();

    // The other device's access token has minutes left, and is refused all the same.
    const refused = other.waitForResponse(
      (r) => new URL(r.url()).pathname.endsWith('/customer') && r.request().method() === 'GET',
    );
    await other.getByTestId('shortcut-/customers').click();
    expect((await refused).status()).toBe(401);
    await expect(topScreen(other)).toContainText('دوباره وارد شوید');
    // A run of three Latin letters would mean an untranslated message reached the user.
    await expect(topScreen(other)).not.toContainText(/[A-Za-z]{3,}/);
    await keepScreenshot(other, 'signed-out-elsewhere');
    await other.reload();
    await expect(other.getByTestId('phone-registration')).toBeVisible();
  } finally {
    await otherDevice.close();
  }
});
