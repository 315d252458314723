/*
 * Runs the whole app against a stubbed server and a fake platform to check setting a password,
 * signing out and signing in by code. The password and sign-out tests start from `openProfile`,
 * which stores tokens, opens the profile screen and waits for it to settle; the code sign-in tests
 * start on the password screen. They judge by what a user or the server would notice: helper
 * texts, toasts, request bodies, stored entries and the navigation stack.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { provider } from '../../../core/container/container';
import { queryClientProvider } from '../../../generic/data/queries';
import { navigatorProvider } from '../../../shell/navigator_context';
import { authServiceProvider, invoiceSettingsProvider } from '../../../shell/providers';
import { createFakePlatform } from '../../../test/fake_platform';
import { renderApp } from '../../../test/render_app';
import type { StubReply, StubRequest } from '../../../test/stub_adapter';

const rules: StubReply = { status: 200, body: { success: true, data: { min_length: 8, max_length: 128 } } };

/** The profile screen of a signed-in user, against a server with the given password answer. */
async function openProfile(options: {
  accessToken?: string;
  hasPassword: boolean;
  password?: (r: StubRequest) => StubReply;
  logout?: StubReply;
}) {
  const platform = createFakePlatform();
  // The entries must be in place before `renderApp`, so that the app starts with a session. The
  // store name gives the sign-out tests something to see cleared.
  platform.secureStore.entries.set('access_token', options.accessToken ?? 'access-1');
  platform.secureStore.entries.set('refresh_token', 'refresh-1');
  platform.preferences.values.set('storeName', 'فروشگاه مهر');
  const harness = renderApp(
    (r) => {
      if (r.path === '/user/profile')
        return {
          status: 200,
          body: { success: true, user: { businessname: 'مهر', has_password: options.hasPassword } },
        };
      if (r.path === '/auth/password-rules') return rules;
      if (r.path === '/auth/password')
        return (
          options.password?.(r) ?? { status: 200, body: { success: true, message: 'رمز عبور ذخیره شد' } }
        );
      if (r.path === '/auth/logout')
        return options.logout ?? { status: 200, body: { success: true, message: 'خارج شدید' } };
      // A path not listed above gets a plain 404.
      return { status: 404 };
    },
    platform,
    { initialRoute: '/profile' },
  );
  // The section can be on screen before the profile reply has been applied, and `has_password` in
  // that reply decides which fields show. So the helper waits for the request too, then gives the
  // reply 20 ms to reach the screen inside `act`.
  await screen.findByTestId('password-section');
  await waitFor(() => expect(harness.requests.some((r) => r.path === '/user/profile')).toBe(true));
  await act(() => new Promise((r) => setTimeout(r, 20)));
  return harness;
}

const box = (key: string) => screen.getByTestId(`password-${key}`);
async function type(key: string, text: string) {
  await act(async () => {
    fireEvent.change(box(key), { target: { value: text } });
  });
}
/**
 * Material UI derives the helper text's id from the input's own id. A field without a helper reads
 * as an empty string, so a comparison fails with a readable difference instead of a null error.
 */
const helperOf = (key: string) => document.getElementById(`${box(key).id}-helper-text`)?.textContent ?? '';
/**
 * Filters by path alone, so whatever is sent to the password endpoint counts, refused or not.
 */
const passwordPuts = (requests: StubRequest[]) => requests.filter((r) => r.path === '/auth/password');

describe('a password of one’s own', () => {
  it('is set twice with the rules shown as it is typed; no current one is asked, and a change asks it next', async () => {
    const { requests } = await openProfile({ hasPassword: false });
    expect(screen.queryByTestId('password-current_password')).toBeNull();
    // Three characters, under the minimum of 8; the ten of the next entry keep the rules, and the
    // helper turns into the summary line.
    await type('password', 'abc');
    expect(helperOf('password')).toBe('رمز عبور باید دست‌کم ۸ نویسه باشد');
    await type('password', 'secret-123');
    expect(helperOf('password')).toBe('رمز عبور ۸ تا ۱۲۸ نویسه است ✓');
    await type('repeat', 'secret-12');
    fireEvent.click(screen.getByRole('button', { name: 'ثبت رمز عبور' }));
    // The repeat lacks the last character, so the form stops the press itself: the error appears
    // at once and no request goes out.
    expect(helperOf('repeat')).toBe('تکرار رمز عبور با رمز عبور یکی نیست');
    expect(passwordPuts(requests)).toHaveLength(0);

    await type('repeat', 'secret-123');
    fireEvent.click(screen.getByRole('button', { name: 'ثبت رمز عبور' }));
    expect(await screen.findByTestId('toast-success')).toHaveTextContent('رمز عبور ذخیره شد');
    // The body must hold the password alone; `savePassword` leaves `current_password` out when
    // none was asked for.
    expect(passwordPuts(requests).map((r) => r.body)).toEqual([{ password: 'secret-123' }]);
    // Once saved, the account has a password: the button now offers a change, and the field for
    // the current one appears empty.
    expect(screen.getByRole('button', { name: 'تغییر رمز عبور' })).toBeInTheDocument();
    expect(box('current_password')).toHaveValue('');
  });

  it('a change asks the current one; a wrong one is the server’s error under that field', async () => {
    const { requests } = await openProfile({
      hasPassword: true,
      password: () => ({
        status: 422,
        body: {
          success: false,
          message: 'اطلاعات نامعتبر است',
          errors: { current_password: 'رمز عبور فعلی درست نیست' },
        },
      }),
    });
    await type('password', 'new-secret-1');
    await type('repeat', 'new-secret-1');
    fireEvent.click(screen.getByRole('button', { name: 'تغییر رمز عبور' }));
    // The first press leaves the current password blank and is stopped in the form. The single
    // request expected at the end shows that only the second press reached the server.
    expect(helperOf('current_password')).toBe('رمز عبور فعلی را وارد کنید');
    await type('current_password', 'old-secret');
    fireEvent.click(screen.getByRole('button', { name: 'تغییر رمز عبور' }));
    // The server's `errors` entry is keyed by field name, which is what puts its message under
    // this field and not in a general notice.
    await waitFor(() => expect(helperOf('current_password')).toBe('رمز عبور فعلی درست نیست'));
    expect(passwordPuts(requests).map((r) => r.body)).toEqual([
      { password: 'new-secret-1', current_password: 'old-secret' },
    ]);
  });

  it.each([
    ['nine minutes after a code sign-in', ['otp'], 9, false],
    ['eleven minutes after a code sign-in', ['otp'], 11, true],
    ['just after a password sign-in', ['pwd'], 1, true],
  ])('a forgotten one is replaced without the current one %s: asked %s', async (_, amr, minutes, asked) => {
    // The claims are dated from the fake platform's clock, not the real one, so the age of the
    // sign-in is the same on every run.
    const now = createFakePlatform().now();
    // `exp` and `auth_time` are in seconds while the clock is in milliseconds. Nine minutes puts
    // `auth_time` 540 seconds back, inside the 600 seconds of `resetWindowMs`; eleven puts it 660
    // back, outside. The password row is recent enough but has `pwd` in `amr`, so the current
    // password is still asked for.
    const claims = {
      sub: 'u1',
      exp: now / 1000 + 900,
      amr,
      auth_time: Math.floor(now / 1000) - minutes * 60,
    };
    // Three parts joined by dots, as in a JWT; the trailing = signs are cut because JWT parts
    // carry no padding.
    const accessToken = ['e30', btoa(JSON.stringify(claims)).replace(/=+$/, ''), 'sig'].join('.');
    await openProfile({ hasPassword: true, accessToken });
    expect(screen.queryByTestId('password-current_password') !== null).toBe(asked);
  });
});

describe('signing out', () => {
  // Stands for any user data held in the container. The factory makes a new object on each run, so
  // a changed identity shows that the value was rebuilt.
  const held = provider('heldForTest', () => ({ customers: ['علی'] }));

  it.each([
    ['خروج از حساب', { status: 200, body: { success: true } }, { refreshToken: 'refresh-1' }],
    ['خروج از حساب', { status: 500, body: { message: 'خطای داخلی سرور' } }, { refreshToken: 'refresh-1' }],
    ['خروج از حساب', null, { refreshToken: 'refresh-1' }],
    [
      'خروج از همه دستگاه‌ها',
      { status: 200, body: { success: true } },
      { refreshToken: 'refresh-1', all: true },
    ],
  ] as const)(
    '“%s” with the reply %j drops the tokens, the cache and the user’s data, and lands on sign-in',
    async (label, logout, sent) => {
      const { container, platform, requests } = await openProfile({ hasPassword: true, logout });
      // Seeds the query cache and reads the held value before signing out, so that the checks
      // below have something to lose.
      const client = container.read(queryClientProvider);
      client.setQueryData(['/customer', 'list', 1], { rows: ['علی'] });
      const before = container.read(held);

      fireEvent.click(screen.getByRole('button', { name: label }));
      // Only the all-devices row carries `all`, and only that button asks for confirmation first.
      if ('all' in sent) fireEvent.click(await screen.findByTestId('confirm-yes'));
      await screen.findByTestId('login-with-password');
      expect(requests.filter((r) => r.path === '/auth/logout').map((r) => r.body)).toEqual([sent]);
      // The sign-in screen can appear before the preference has been cleared, hence the wait.
      await waitFor(() => expect(platform.preferences.values.get('storeName')).toBe(''));
      expect(platform.secureStore.entries.has('access_token')).toBe(false);
      expect(platform.secureStore.entries.has('refresh_token')).toBe(false);
      expect(client.getQueryData(['/customer', 'list', 1])).toBeUndefined();
      // Compares identity, not content: the rebuilt object lists the same customer but must be a
      // different object.
      expect(container.read(held)).not.toBe(before);
      expect(container.read(invoiceSettingsProvider).state.storeName).toBe('');
      expect(platform.preferences.values.get('storeName')).toBe('');
      // Sign-in must be the sole entry, so going back cannot reopen the profile of the user who
      // left.
      expect(container.read(navigatorProvider).stack.map((e) => e.name)).toEqual(['/loginwithpassword']);
      // The next user's password change is no reset of this one's.
      expect(container.read(authServiceProvider).codeSignInAt).toBeNull();
    },
  );

  it('asks before “خروج از همه دستگاه‌ها”; “انصراف” keeps everything and can ask again', async () => {
    const { platform, requests } = await openProfile({
      hasPassword: true,
      logout: { status: 200, body: { success: true } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'خروج از همه دستگاه‌ها' }));
    const question = await screen.findByTestId('confirm-dialog');
    expect(question.textContent).toContain('همهٔ دستگاه‌ها');
    fireEvent.click(within(question).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    // Cancelling must send nothing and leave the session in place; the refresh token stands for
    // the latter.
    expect(requests.filter((r) => r.path === '/auth/logout')).toHaveLength(0);
    expect(platform.secureStore.entries.has('refresh_token')).toBe(true);
    // A second press must open the question again, which would fail if the cancelled one left the
    // button stuck.
    fireEvent.click(screen.getByRole('button', { name: 'خروج از همه دستگاه‌ها' }));
    expect(await screen.findByTestId('confirm-dialog')).toBeTruthy();
  });
});

describe('a sign-in by code from the password screen', () => {
  // Both links lead through the same code request. The forgotten-password one must end with the
  // profile on top of the dashboard, where a new password is set; the plain one stops at the
  // dashboard. The code screen itself stays in neither stack.
  it.each([
    ['رمز عبور را فراموش کرده‌اید؟', ['/loginwithpassword', '/loginOtp', '/dashboard', '/profile']],
    ['ورود با رمز یکبار مصرف', ['/loginwithpassword', '/loginOtp', '/dashboard']],
  ])('through “%s” ends on %j', async (label, stack) => {
    const harness = renderApp(
      (r) => {
        if (r.path === '/auth/login-otp') return { status: 200, body: { success: true } };
        if (r.path === '/auth/verify-login-otp')
          return { status: 200, body: { success: true, accessToken: 'a.b.c', refreshToken: 'r-1' } };
        return { status: 404 };
      },
      undefined,
      { initialRoute: '/loginwithpassword' },
    );
    const navigator = harness.container.read(navigatorProvider);
    fireEvent.click(await screen.findByRole('button', { name: label }));
    const request = await screen.findByTestId('phone-login-otp');
    // Ten digits without the leading zero, the form the number field holds.
    fireEvent.change(within(request).getByTestId('phone-input'), { target: { value: '9121234567' } });
    fireEvent.click(within(request).getByTestId('send-button'));
    await screen.findByTestId('verification-otp-screen');
    // The message is delivered only once the screen is listening for it, since the order of the
    // two is not fixed by the render.
    await waitFor(() => expect(harness.platform.smsRetriever.listening).toBe(true));
    // The code is never typed: 12345 has to be picked out of the message and filled in before the
    // confirm button is pressed.
    act(() => harness.platform.smsRetriever.deliver('کد ورود\n@localhost #12345'));
    fireEvent.click(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(stack));
  });
});
