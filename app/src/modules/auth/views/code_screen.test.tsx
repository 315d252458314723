/*
 * Drives the five-box code screen inside the whole app, with the SMS receiver, the server and in
 * one test the clock under the test's control. It covers filling the boxes by typing, pasting or
 * SMS, moving the focus between them, and how a resend and a running check affect each other. The
 * last tests follow a check to its end: an error message, or the move to the profile form.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigatorProvider } from '../../../shell/navigator_context';
import { renderApp } from '../../../test/render_app';
import type { StubReply } from '../../../test/stub_adapter';

async function openCodeScreen(server?: Parameters<typeof renderApp>[0]) {
  // Above the sign-up screen, as it is opened; the splash's wait would replace it.
  const harness = renderApp(server, undefined, { initialRoute: '/phone' });
  // The phone number travels as the route's argument and comes back later in the body of the
  // verify request.
  act(() => void harness.container.read(navigatorProvider).push('/verify', '09121234567'));
  await screen.findByTestId('verification-screen');
  await waitFor(() => expect(harness.platform.smsRetriever.listening).toBe(true));
  return harness;
}

const boxes = () =>
  [0, 1, 2, 3, 4].map((i) => (screen.getByTestId(`code-box-${i}`) as HTMLInputElement).value);

describe('the code screen', () => {
  it('fills the boxes from the first five digits of an SMS and leaves the rest to the user', async () => {
    const { platform } = await openCodeScreen();
    expect(screen.getByTestId('confirm-button')).toBeDisabled();
    // A message without digits must leave the boxes alone.
    act(() => platform.smsRetriever.deliver('کد شما: بدون رقم'));
    expect(boxes()).toEqual(['', '', '', '', '']);
    // Digits are taken from the start of the message, so 1234567 gives 12345 and its last two are
    // dropped.
    act(() => platform.smsRetriever.deliver('کد ورود 1234567\n@localhost #12345'));
    expect(boxes()).toEqual(['1', '2', '3', '4', '5']);
    expect(screen.getByTestId('confirm-button')).toBeEnabled();
  });

  it('moves the focus forward on a digit and back when a box is emptied', async () => {
    await openCodeScreen();
    expect(screen.getByText('تا 120 ثانیه دیگر')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByTestId('code-box-0'));
    await user.keyboard('4');
    expect(screen.getByTestId('code-box-1')).toHaveFocus();
    // A letter is refused and the focus stays in the second box. The 7 and 2 typed next therefore
    // land in the second and third boxes, and the focus ends in the fourth.
    await user.keyboard('x');
    expect(boxes()[1]).toBe('');
    await user.keyboard('72');
    expect(screen.getByTestId('code-box-3')).toHaveFocus();
    await user.click(screen.getByTestId('code-box-2'));
    // Emptying the third box sends the focus back to the second, and confirming stays off while
    // boxes are empty.
    await user.keyboard('{Backspace}');
    expect(screen.getByTestId('code-box-1')).toHaveFocus();
    expect(screen.getByTestId('confirm-button')).toBeDisabled();
  });
});

describe('the code screen with Persian and Arabic digits', () => {
  it('takes them typed, pasted or in the SMS, as Latin digits', async () => {
    const { platform } = await openCodeScreen();
    fireEvent.change(screen.getByTestId('code-box-0'), { target: { value: '۴' } });
    fireEvent.change(screen.getByTestId('code-box-1'), { target: { value: '٧' } });
    expect(boxes()).toEqual(['4', '7', '', '', '']);
    // Five digits put into the first box spread over all five and replace the 4 and 7 already
    // there.
    fireEvent.change(screen.getByTestId('code-box-0'), { target: { value: '١٢٣٤٥' } });
    expect(boxes()).toEqual(['1', '2', '3', '4', '5']);
    // An SMS arriving later overwrites what the user entered.
    act(() => platform.smsRetriever.deliver('کد ورود شما: ۵۴۳۲۱'));
    expect(boxes()).toEqual(['5', '4', '3', '2', '1']);
    expect(screen.getByTestId('code-box-0')).toHaveAttribute('autocomplete', 'one-time-code');
  });

  it('names each box in the chosen language', async () => {
    await openCodeScreen();
    // Boxes are numbered from one for screen readers, so index 2 is named digit 3.
    await waitFor(() => expect(screen.getByTestId('code-box-2')).toHaveAccessibleName('رقم 3 کد'));
  });
});

describe('resend and a running check', () => {
  // Fake timers left on would stop the clock for the tests that follow.
  afterEach(() => vi.useRealTimers());

  function deferred<T>() {
    // The promise runs its callback at once, so `resolve` is set before it is returned; the `!`
    // tells the compiler so.
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  it('a resend ending while the code is checked neither leads on nor frees the buttons', async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, which lets the polling in
    // `findBy` and `waitFor` go on.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const sent = deferred<StubReply>();
    const checked = deferred<StubReply>();
    const harness = await openCodeScreen((r) => {
      if (r.path === '/auth/send-otp') return sent.promise;
      if (r.path === '/auth/verify-otp') return checked.promise;
      return { status: 404 };
    });
    // Two seconds more than the 120-second countdown, so the resend link is offered.
    act(() => void vi.advanceTimersByTime(122_000));
    fireEvent.click(await screen.findByText('ارسال مجدد کد'));

    act(() => harness.platform.smsRetriever.deliver('@localhost #12345'));
    fireEvent.click(screen.getByTestId('confirm-button'));
    await waitFor(() => expect(harness.requests.some((r) => r.path === '/auth/verify-otp')).toBe(true));
    // The countdown has run out again while both calls are still open. The link is back, but the
    // running check keeps it disabled.
    act(() => void vi.advanceTimersByTime(122_000));
    expect(await screen.findByText('ارسال مجدد کد')).toBeDisabled();

    // The resend ends first. The buttons must wait for the check, so a busy flag that the resend
    // could clear would fail here.
    await act(async () => sent.resolve({ status: 200, body: { success: true } }));
    expect(screen.getByTestId('confirm-button')).toBeDisabled();
    expect(screen.getByTestId('resend-button')).toBeDisabled();

    // A 200 whose body says `success: false` is a wrong code and not a failed call, so the toast
    // has no unexpected-failure prefix.
    await act(async () => checked.resolve({ status: 200, body: { success: false } }));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('کد تأیید اشتباه است');
    const stack = harness.container.read(navigatorProvider).stack;
    expect(stack.at(-1)!.name).toBe('/verify');
    expect(screen.getByTestId('resend-button')).toBeEnabled();
  });

  // A null reply stands for no answer from the server, which gives the connection text in place of
  // a server message.
  it.each<[string, StubReply, string]>([
    [
      "the server's message, no class name before it",
      { status: 429, body: { success: false, message: 'تعداد تلاش‌ها زیاد است' } },
      'خطای غیرمنتظره: تعداد تلاش‌ها زیاد است',
    ],
    ['the connection text when no reply came', null, 'خطای غیرمنتظره: خطای اتصال به سرور'],
  ])('a failed check says so in Persian: %s', async (_, reply, message) => {
    const harness = await openCodeScreen((r) => (r.path === '/auth/verify-otp' ? reply : { status: 404 }));
    act(() => harness.platform.smsRetriever.deliver('۱۲۳۴۵'));
    fireEvent.click(screen.getByTestId('confirm-button'));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent(message);
    // No Latin letters at all, so an error's class name or an English system message cannot slip
    // into the toast.
    expect(screen.getByTestId('toast-error').textContent).not.toMatch(/[A-Za-z]/);
  });

  it('leads on to the profile only after the check succeeds', async () => {
    const harness = await openCodeScreen((r) =>
      r.path === '/auth/verify-otp'
        ? { status: 200, body: { success: true, accessToken: 'a', refreshToken: 'r' } }
        : { status: 404 },
    );
    act(() => harness.platform.smsRetriever.deliver('۱۲۳۴۵'));
    fireEvent.click(screen.getByTestId('confirm-button'));
    await waitFor(() =>
      expect(harness.container.read(navigatorProvider).stack.at(-1)!.name).toBe('/complete-profile'),
    );
    // The code was delivered in Persian digits and must reach the server in Latin ones.
    // `toMatchObject` allows the request to carry further fields.
    expect(harness.requests.find((r) => r.path === '/auth/verify-otp')!.body).toMatchObject({
      phone: '09121234567',
      code: '12345',
    });
  });
});
