/*
 * Tests what the sign-in screens do when a step is refused, fails, is answered late or is started
 * offline. Each test gives `open` a stub server, types a number and presses the button, then
 * checks the message, the top route, the requests made and whether the button is free. A
 * `deferred` reply keeps a request open so that a test can navigate or press again before the
 * answer. The first-run screen has its own group, as it reports failures in a banner instead of a
 * toast.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { navigatorProvider } from '../../../shell/navigator_context';
import { firstRunRegistrationRoute } from '../routes';
import { renderApp } from '../../../test/render_app';
import type { StubReply, StubRequest } from '../../../test/stub_adapter';

/**
 * A server may return a promise, which keeps the request pending until the test resolves it.
 */
type Server = (r: StubRequest) => StubReply | Promise<StubReply>;

/**
 * Hands out a promise with its resolver, so a test picks the moment of the reply. The executor
 * runs at once, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function open(route: string, server: Server) {
  const harness = renderApp(server, undefined, { initialRoute: route });
  const navigator = harness.container.read(navigatorProvider);
  await screen.findByTestId('phone-input');
  return { ...harness, navigator, top: () => navigator.stack.at(-1)!.name };
}

/**
 * Takes the last match, because a screen covered by another can still be rendered and hold a field
 * with the same id.
 */
const put = (testId: string, value: string) =>
  fireEvent.change(screen.getAllByTestId(testId).at(-1)!, { target: { value } });

/**
 * Gives late effects time to happen. Checks that something did not happen need it, since they
 * would otherwise pass simply by running too early.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('a refused or failed sign-in step', () => {
  // A null reply stands for no answer at all, which the app reports as a connection failure.
  const noReply: StubReply = null;
  // A 200 that is not a success shows the server's message alone, or the step's own text when
  // there is none. Other statuses add a prefix for an unexpected error, and with a 422 the message
  // of the field wins over the general one.
  it.each<[string, string, string, StubReply, string]>([
    ['sign-up', '/phone', '/auth/send-otp', { status: 200, body: { success: false } }, 'خطا در ثبت‌نام'],
    [
      'sign-up',
      '/phone',
      '/auth/send-otp',
      { status: 200, body: { success: false, message: 'این شماره مسدود است' } },
      'این شماره مسدود است',
    ],
    [
      'sign-up',
      '/phone',
      '/auth/send-otp',
      { status: 429, body: { success: false, message: 'لطفاً کمی صبر کنید' } },
      'خطای غیرمنتظره: لطفاً کمی صبر کنید',
    ],
    [
      'sign-up',
      '/phone',
      '/auth/send-otp',
      {
        status: 422,
        body: {
          success: false,
          message: 'اطلاعات نامعتبر است',
          errors: { phone: ['شماره موبایل ایرانی نیست'] },
        },
      },
      'خطای غیرمنتظره: شماره موبایل ایرانی نیست',
    ],
    ['code sign-in', '/loginOtp', '/auth/login-otp', { status: 200, body: {} }, 'خطا در ورود با OTP'],
    ['code sign-in', '/loginOtp', '/auth/login-otp', noReply, 'خطای غیرمنتظره: خطای اتصال به سرور'],
  ])('%s on %s: %s answered %j reads %j', async (_, route, path, reply, text) => {
    // Answers just the tested path with the reply; other requests get a 404.
    const { top } = await open(route, (r) => (r.path === path ? reply : { status: 404 }));
    put('phone-input', '9121234567');
    fireEvent.click(await screen.findByTestId('send-button'));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent(text);
    // A failed step must not open the code screen.
    expect(top()).toBe(route);
    // The press is over: the button may be pressed again.
    expect(screen.getByTestId('send-button')).toBeEnabled();
  });

  it.each<[StubReply, string]>([
    [{ status: 200, body: { success: false } }, 'شماره یا رمز عبور اشتباه است'],
    [{ status: 500, body: { success: false } }, 'خطای غیرمنتظره: '],
  ])('on the password screen, answered %j, reads %j', async (reply, text) => {
    const { top } = await open('/loginwithpassword', (r) =>
      r.path === '/auth/login-with-password' ? reply : { status: 404 },
    );
    put('phone-input', '09121234567');
    put('password-input', ' secret ');
    fireEvent.click(await screen.findByTestId('login-button'));
    const toast = await screen.findByTestId('toast-error');
    expect(toast).toHaveTextContent(text);
    // No Latin letters may appear, so an English exception text or status name from the 500 reply
    // would fail the test.
    expect(toast.textContent).not.toMatch(/[A-Za-z]/);
    expect(top()).toBe('/loginwithpassword');
  });
});

describe('a step whose screen was covered before the reply came', () => {
  it.each<[string, StubReply]>([
    ['success', { status: 200, body: { success: true } }],
    ['refusal', { status: 200, body: { success: false, message: 'این شماره مسدود است' } }],
  ])('changes nothing on screen on %s', async (_, reply) => {
    const answer = deferred<StubReply>();
    const { navigator, requests } = await open('/phone', (r) =>
      r.path === '/auth/send-otp' ? answer.promise : { status: 404 },
    );
    put('phone-input', '9121234567');
    fireEvent.click(await screen.findByTestId('send-button'));
    // Waits until the request has really left; covering the screen earlier would test a different
    // case.
    await waitFor(() => expect(requests.some((r) => r.path === '/auth/send-otp')).toBe(true));
    // Opens the password screen on top of the sign-up screen, which stays in the stack beneath it.
    fireEvent.click(screen.getByText('حساب دارید؟ وارد شوید'));
    await waitFor(() => expect(navigator.stack).toHaveLength(2));

    await act(async () => answer.resolve(reply));
    await settle();
    // If the covered screen still acted on a success, a code route would lie on top here; on a
    // refusal, the next check would find its toast.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/phone', '/loginwithpassword']);
    expect(screen.queryByTestId('toast-error')).toBeNull();

    // Back on the sign-up screen its button is free again.
    act(() => navigator.pop());
    // The outcome is ignored, but the busy state must still end, or the user would come back to a
    // dead button.
    await waitFor(() => expect(screen.getByTestId('send-button')).toBeEnabled());
  });
});

describe('the connection guard of the sign-in screens', () => {
  it('offline, shows its dialog and sends nothing, not even once the network returns', async () => {
    const { platform, requests, top } = await open('/phone', () => ({
      status: 200,
      body: { success: true },
    }));
    // Goes offline before the press, so the guard meets the missing network when the step starts.
    platform.connectivity.setKinds(['none']);
    put('phone-input', '9121234567');
    fireEvent.click(await screen.findByTestId('send-button'));
    expect(await screen.findByTestId('connection-dialog')).toBeInTheDocument();
    // The dialog closes by itself when a connection is back; the test does not press anything in
    // it.
    act(() => platform.connectivity.setKinds(['wifi']));
    await waitFor(() => expect(screen.queryByTestId('connection-dialog')).toBeNull());
    await settle();
    // The blocked press is dropped, not queued: the user has to press again to send.
    expect(requests.filter((r) => r.path === '/auth/send-otp')).toHaveLength(0);
    expect(top()).toBe('/phone');
    expect(screen.getByTestId('send-button')).toBeEnabled();
  });
});

describe('the first-run sign-up screen', () => {
  it('sends once however often the enabled button is pressed while a send runs', async () => {
    const answer = deferred<StubReply>();
    const { requests, top } = await open(firstRunRegistrationRoute, (r) =>
      r.path === '/auth/send-otp' ? answer.promise : { status: 404 },
    );
    put('phone-input', '9121234567');
    const button = await screen.findByTestId('send-button');
    fireEvent.click(button);
    await waitFor(() => expect(requests.some((r) => r.path === '/auth/send-otp')).toBe(true));
    // This screen leaves its button enabled during a send, so the repeated presses below have to
    // be stopped by the handler and not by a disabled button.
    expect(button).toBeEnabled();
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => answer.resolve({ status: 200, body: { success: true } }));
    await waitFor(() => expect(top()).toBe('/verify'));
    // Three presses in total, one request.
    expect(requests.filter((r) => r.path === '/auth/send-otp')).toHaveLength(1);
    // `toEqual` compares the whole body, so an extra field would fail here. The ten digits typed
    // gain their leading zero.
    expect(requests.find((r) => r.path === '/auth/send-otp')!.body).toEqual({
      phone: '09121234567',
      language: 'fa',
    });
  });

  // The banner shows the message without the prefix that the toasts carry. A 502 without a body
  // and no reply at all have different texts, and the field message again wins over the general
  // one.
  it.each<[StubReply, string]>([
    [{ status: 200, body: { success: false } }, 'خطا در ثبت‌نام'],
    [{ status: 422, body: { success: false, message: 'شماره معتبر نیست' } }, 'شماره معتبر نیست'],
    [{ status: 502 }, 'خطا در اتصال به سرور'],
    [null, 'خطای اتصال به سرور'],
    [
      {
        status: 422,
        body: {
          success: false,
          message: 'اطلاعات نامعتبر است',
          errors: { phone: ['شماره موبایل ایرانی نیست'] },
        },
      },
      'شماره موبایل ایرانی نیست',
    ],
  ])('shows a refusal %j in its banner, not a toast, until the number changes', async (reply, text) => {
    await open(firstRunRegistrationRoute, (r) => (r.path === '/auth/send-otp' ? reply : { status: 404 }));
    put('phone-input', '9121234567');
    fireEvent.click(await screen.findByTestId('send-button'));
    expect(await screen.findByTestId('failure-banner')).toHaveTextContent(text);
    expect(screen.queryByTestId('toast-error')).toBeNull();
    // Removing one digit is enough to clear the banner, and it must go at once: the next check
    // does not wait.
    put('phone-input', '912123456');
    expect(screen.queryByTestId('failure-banner')).toBeNull();
  });
});
