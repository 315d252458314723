/*
 * Builds stacks in which the same sign-in screen lies both at the bottom and on top, then checks
 * that one press opens one new screen. The tests get there through the screens' own links, which
 * push rather than replace. Inputs and buttons are taken from the last match, because a covered
 * screen may still be in the document.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { navigatorProvider } from '../../../shell/navigator_context';
import { toastsProvider } from '../../../shell/toasts';
import { renderApp } from '../../../test/render_app';
import type { StubRequest } from '../../../test/stub_adapter';

// The sign-in screens link to each other, so the same screen can sit twice in the stack and
// share its controller: only the one on top may act on what the controller reports.
function server(r: StubRequest) {
  // Both code requests succeed alike, so one server serves both rows of the table.
  if (r.path === '/auth/send-otp' || r.path === '/auth/login-otp') {
    return { status: 200, body: { success: true } };
  }
  if (r.path === '/auth/login-with-password') {
    return { status: 200, body: { success: true, accessToken: 'a', refreshToken: 'r' } };
  }
  return { status: 404 };
}

/**
 * findByText fails on several matches, so a link's text must be unique in the document when it is
 * tapped.
 */
const tap = async (text: string) => fireEvent.click(await screen.findByText(text));

async function typeNumber(value: string) {
  const fields = await screen.findAllByTestId('phone-input');
  fireEvent.change(fields.at(-1)!, { target: { value } });
}

describe('a screen left underneath', () => {
  it.each([
    {
      path: 'sign-up, then sign-in, then sign-up again',
      start: '/phone',
      links: ['حساب دارید؟ وارد شوید', 'ثبت‌نام'],
      codeRoute: '/verify',
      codeScreen: 'verification-screen',
    },
    {
      path: 'sign-in by code, then by password, then by code again',
      start: '/loginOtp',
      links: ['ورود با رمز عبور', 'ورود با رمز یکبار مصرف'],
      codeRoute: '/verifyloginOtp',
      codeScreen: 'verification-otp-screen',
    },
  ])('opens one code screen after $path', async ({ start, links, codeRoute, codeScreen }) => {
    const harness = renderApp(server, undefined, { initialRoute: start });
    const navigator = harness.container.read(navigatorProvider);
    for (const link of links) await tap(link);
    // The start and two links make three entries, in the first row /phone, /loginwithpassword,
    // /phone. Typing before the third is there would fill the screen below it.
    await waitFor(() => expect(navigator.stack.map((e) => e.name)).toHaveLength(3));
    await typeNumber('9121234567');
    const buttons = screen.getAllByTestId('send-button');
    fireEvent.click(buttons.at(-1)!);
    await waitFor(() => expect(navigator.stack.at(-1)!.name).toBe(codeRoute));
    // Let any late reaction of the covered screen land before counting.
    await new Promise((r) => setTimeout(r, 20));
    // A second entry would mean that the covered screen had pushed as well.
    expect(navigator.stack.filter((e) => e.name === codeRoute)).toHaveLength(1);
    expect(await screen.findAllByTestId(codeScreen)).toHaveLength(1);
  });

  it('signs in by password once, though another password screen lies below', async () => {
    const harness = renderApp(server, undefined, { initialRoute: '/loginwithpassword' });
    const navigator = harness.container.read(navigatorProvider);
    // Set before any press, so no success toast is missed; the spy still calls the real method.
    const success = vi.spyOn(harness.container.read(toastsProvider), 'success');
    await tap('ثبت‌نام');
    await tap('حساب دارید؟ وارد شوید');
    await waitFor(() => expect(navigator.stack).toHaveLength(3));
    // Looks the top screen up anew at each use and searches inside it, so the password screen at
    // the bottom is never filled or pressed.
    const top = () => screen.getAllByTestId('login-with-password').at(-1)!;
    fireEvent.change(top().querySelector('[data-testid="phone-input"]')!, {
      target: { value: '09121234567' },
    });
    fireEvent.change(top().querySelector('[data-testid="password-input"]')!, { target: { value: 'secret' } });
    fireEvent.click(top().querySelector('[data-testid="login-button"]')!);
    await waitFor(() => expect(navigator.stack.at(-1)!.name).toBe('/dashboard'));
    await new Promise((r) => setTimeout(r, 20));
    expect(success).toHaveBeenCalledTimes(1);
    // The dashboard has replaced only the upper password screen; the two entries below it remain.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/loginwithpassword', '/phone', '/dashboard']);
  });
});
