import { expect, test as base, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './server';

export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');

export function serverUrl(): string {
  const url = process.env.PARVELO_E2E_URL;
  if (!url) throw new Error('the e2e server is not running');
  return url;
}

let counter = 0;
/** A fresh Iranian mobile number for each sign-up, as typed (ten digits starting with 9). */
export function freshNumber(): string {
  counter += 1;
  const tail = String((Date.now() * 7 + process.pid * 131 + counter * 7919) % 10_000_000).padStart(7, '0');
  return '912' + tail;
}

export async function api<T = Record<string, unknown>>(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: T }> {
  const res = await fetch(serverUrl() + '/api/v1' + path, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as T };
}

/** One record as the list call answers it (first 100 of the user's), to read figures the server computed. */
export async function listed(token: string, endpoint: string, id: unknown): Promise<Record<string, unknown>> {
  const { body } = await api<{ data: Record<string, unknown>[] }>(
    'GET',
    `${endpoint}?page=1&limit=100`,
    undefined,
    token,
  );
  const row = body.data.find((r) => r._id === id);
  if (!row) throw new Error(`${endpoint}: ${String(id)} not listed`);
  return row;
}

/** The newest code the development outbox holds for a number (in the server's 09 form). */
export async function latestCode(phone09: string): Promise<string> {
  const { body } = await api<{ data: { text: string }[] }>('GET', `/dev/sms?phone=${phone09}`);
  const text = body.data[0]?.text ?? '';
  const m = /(\d{5})/.exec(text);
  if (!m) throw new Error(`no code in the outbox for ${phone09}: ${JSON.stringify(body)}`);
  return m[1];
}

/** Signs a number up through the API alone, as another device would have. */
export async function signUpViaApi(phone09: string): Promise<{ accessToken: string; refreshToken: string }> {
  const sent = await api('POST', '/auth/send-otp', { phone: phone09, language: 'fa' });
  expect(sent.status).toBe(200);
  const code = await latestCode(phone09);
  const verified = await api<{ success: boolean; accessToken: string; refreshToken: string }>(
    'POST',
    '/auth/verify-otp',
    { phone: phone09, code, device_id: 'e2e-device', device_type: 'mobile' },
  );
  expect(verified.body.success).toBe(true);
  return { accessToken: verified.body.accessToken, refreshToken: verified.body.refreshToken };
}

export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`), fullPage: true });
}

/** Counts the requests of a page whose path ends with the given text. */
export function countRequests(page: Page, suffix: string): { count: () => number; bodies: unknown[] } {
  let count = 0;
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(suffix)) {
      count += 1;
      bodies.push(r.postDataJSON());
    }
  });
  return { count: () => count, bodies };
}

export const test = base.extend<{ app: Page }>({
  app: async ({ page }, use) => {
    await page.goto(serverUrl() + '/');
    await use(page);
  },
});

export { expect };

export const testPassword = 'kharid-1405';

/**
 * A user made through the API, signed in on the page by password: the page ends on the
 * dashboard (the workspace on a wide window) and the test keeps the token to seed data as the same
 * user.
 */
export async function signedIn(page: Page): Promise<{ token: string; phone09: string }> {
  const phone09 = '0' + freshNumber();
  const { accessToken } = await signUpViaApi(phone09);
  const set = await api('PUT', '/auth/password', { password: testPassword }, accessToken);
  expect(set.status).toBe(200);
  await signInByPassword(page, phone09);
  return { token: accessToken, phone09 };
}

/**
 * Signs `phone09` in on the sign-in screen with the test password. A wide window driven by a mouse ends in
 * the workspace, anything else on the phone dashboard.
 */
export async function signInByPassword(page: Page, phone09: string): Promise<void> {
  await page.goto(serverUrl() + '/');
  await expect(page.getByTestId('phone-registration')).toBeVisible();
  await page.getByText('حساب دارید؟ وارد شوید').click();
  const login = page.getByTestId('login-with-password');
  await login.getByTestId('phone-input').fill(phone09);
  await login.getByTestId('password-input').fill(testPassword);
  await login.getByTestId('login-button').click();
  const wide = (page.viewportSize()?.width ?? 0) >= 1024;
  await expect(page.getByTestId(wide ? 'desktop-workspace' : 'dashboard')).toBeVisible();
}

/** A new number signed up through the screens with its code, ending on the profile form; returns the number. */
export async function signUpThroughScreens(page: Page): Promise<string> {
  const number = freshNumber();
  await expect(page.getByTestId('phone-registration')).toBeVisible();
  await page.getByTestId('phone-input').fill(number);
  await page.getByTestId('send-button').click();
  await expect(page.getByTestId('verification-screen')).toBeVisible();
  await page.getByTestId('code-box-0').click();
  await page.keyboard.type(await latestCode('0' + number));
  await page.getByTestId('confirm-button').click();
  await expect(page.getByTestId('complete-profile')).toBeVisible();
  return number;
}

/** Creates a record through the API as the given user and returns its reply data. */
export async function seed(token: string, endpoint: string, body: Record<string, unknown>) {
  const r = await api<{ success: boolean; data: Record<string, unknown> }>('POST', endpoint, body, token);
  if (r.status !== 200 && r.status !== 201)
    throw new Error(`seeding ${endpoint} failed: ${JSON.stringify(r.body)}`);
  return r.body.data;
}

/** The screen on top of the navigation stack (the ones below stay in the page, hidden). */
export function topScreen(page: Page) {
  return page.locator('[data-route]:visible').last();
}

/** Chooses, by its label, an option of a drop-down field of the open create or edit form. */
export async function chooseOption(page: Page, fieldKey: string, label: string): Promise<void> {
  await page.getByTestId(`field-card-${fieldKey}`).getByRole('combobox').click();
  await page.getByRole('listbox').getByRole('option', { name: label, exact: true }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

/**
 * Sets a date field of the open form through its Jalali picker: today, moved by whole weeks with the
 * calendar's arrow keys (up and down step a week whatever the writing direction).
 */
export async function pickDate(page: Page, fieldKey: string, weeks = 0): Promise<void> {
  await page.getByTestId(`field-${fieldKey}`).click();
  const picker = page.getByTestId('jalali-picker');
  await picker.getByRole('gridcell', { selected: true }).click();
  for (let i = 0; i < Math.abs(weeks); i++) await page.keyboard.press(weeks < 0 ? 'ArrowUp' : 'ArrowDown');
  if (weeks !== 0) await page.keyboard.press('Enter');
  await picker.getByTestId('jalali-picker-ok').click();
  await expect(picker).toBeHidden();
}

/** Goes back from the list on top to the dashboard with the title bar's back button. */
export async function backToDashboard(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

/** An amount as the app shows it: Persian digits, Arabic thousands separators, then the unit. */
export function toman(n: number): string {
  return new Intl.NumberFormat('fa').format(n) + ' تومان';
}

/** The list row that shows a record's name. */
export function rowNamed(list: Locator, name: string): Locator {
  return list.getByTestId('table-row').filter({ hasText: `نام: ${name}` });
}

/**
 * Chooses an entry of one of the treasury screens' drop-downs, found by the test id its hidden input
 * carries; the visible combobox beside that input is what opens the menu.
 */
export async function chooseEntry(page: Page, scope: Locator, testId: string, label: string): Promise<void> {
  await scope.getByTestId(testId).locator('xpath=..').getByRole('combobox').click();
  await page.getByRole('listbox').getByRole('option', { name: label, exact: true }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
  // The menu fades out after it has let go of its list; a screenshot should not catch it halfway.
  await expect(page.locator('.MuiMenu-root')).toHaveCount(0);
}
