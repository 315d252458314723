/*
 * Checks which home a signed-in user lands on, the workspace or the phone dashboard. The first
 * suite calls the width and pointer rule directly, then starts the app at '/startup' with a token
 * already stored; the second starts on a sign-in, code or profile screen and drives it to its end.
 * The device's shape goes in through the fake platform, replies are chosen by request path, and
 * the landing is read from the navigator's stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { navigatorProvider } from './shell/navigator_context';
import { workspaceRoute } from './routes';
import { opensWorkspace } from './startup_router';
import { createFakePlatform } from './test/fake_platform';
import { renderApp } from './test/render_app';

/**
 * Shape the device before rendering: StartupRouter works out the home once, on its first render,
 * so a later change of width or pointer would not move it.
 */
function device(width: number, pointer: 'fine' | 'coarse') {
  const platform = createFakePlatform();
  platform.document.width = width;
  platform.document.pointer = pointer;
  return platform;
}

/**
 * The bank total of 5000 is what the banks card must show as '۵٬۰۰۰ تومان'.
 */
const summary = { status: 200, body: { success: true, data: { totals: { bank_total: 5000 } } } };

describe('where a stored session lands', () => {
  // Columns: label, desktop build, width, pointer, expected result. Widths 1024 and 1023 sit on
  // either side of the `>= 1024` test, 1440 with a coarse pointer fails on the pointer alone, and
  // the desktop flag wins even at 360.
  it.each([
    ['the desktop build on a phone', true, 360, 'coarse', true],
    ['a wide window with a mouse', false, 1024, 'fine', true],
    ['a window just too narrow for the workspace', false, 1023, 'fine', false],
    ['a wide touch screen', false, 1440, 'coarse', false],
    ['a phone', false, 360, 'coarse', false],
  ] as const)('%s', (_, desktop, width, pointer, workspace) => {
    expect(opensWorkspace({ desktop }, device(width, pointer).document)).toBe(workspace);
  });

  it('a wide window with a mouse opens the workspace on its dashboard tab', { timeout: 30_000 }, async () => {
    const platform = device(1440, 'fine');
    platform.secureStore.entries.set('access_token', 'stored');
    const { container } = renderApp(
      (r) => (r.path === '/dashboard/menus' ? summary : { status: 404 }),
      platform,
      { initialRoute: '/startup' },
    );
    // The workspace's chunk is the largest the app loads lazily: under a busy suite it takes a while.
    expect(await screen.findByTestId('desktop-workspace', {}, { timeout: 15_000 })).toBeInTheDocument();
    // Exactly one entry: '/startup' must not stay underneath, where going back would return to it.
    expect(container.read(navigatorProvider).stack.map((e) => e.name)).toEqual([workspaceRoute]);
    expect(screen.getByRole('tab', { name: 'داشبورد' })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByTestId('desktop-card-banks')).toHaveTextContent('۵٬۰۰۰ تومان');
    // Covered screens stay mounted, so this would also find a phone dashboard hidden below the
    // workspace.
    expect(screen.queryByTestId('dashboard')).toBeNull();
  });

  it('a phone keeps the phone dashboard, on its own route', async () => {
    const platform = device(360, 'coarse');
    platform.secureStore.entries.set('access_token', 'stored');
    const { container } = renderApp(
      (r) => (r.path === '/dashboard/menus' ? summary : { status: 404 }),
      platform,
      {
        initialRoute: '/startup',
      },
    );
    expect(await screen.findByTestId('card-banks')).toBeInTheDocument();
    expect(container.read(navigatorProvider).stack.map((e) => e.name)).toEqual(['/dashboard']);
    expect(screen.queryByTestId('desktop-workspace')).toBeNull();
  });
});

describe('signing in on a wide window with a mouse', () => {
  const signedIn = { status: 200, body: { success: true, accessToken: 'a.b.c', refreshToken: 'r-1' } };
  const routes: Record<string, unknown> = {
    '/auth/login-with-password': signedIn,
    '/auth/login-otp': { status: 200, body: { success: true } },
    '/auth/verify-login-otp': signedIn,
    '/auth/profile': { status: 200, body: { success: true, data: {} } },
  };

  // The message is delivered only once the retriever is listening, and `act` flushes the updates
  // it causes before the confirm button is clicked.
  async function enterCode(platform: ReturnType<typeof device>) {
    fireEvent.change(await screen.findByTestId('phone-input'), { target: { value: '9121234567' } });
    fireEvent.click(screen.getByTestId('send-button'));
    await screen.findByTestId('verification-otp-screen');
    await waitFor(() => expect(platform.smsRetriever.listening).toBe(true));
    act(() => platform.smsRetriever.deliver('کد ورود\n@localhost #12345'));
    fireEvent.click(screen.getByTestId('confirm-button'));
  }

  it.each<[string, string, (platform: ReturnType<typeof device>) => Promise<void>]>([
    [
      'a password sign-in',
      '/loginwithpassword',
      async () => {
        fireEvent.change(await screen.findByTestId('phone-input'), { target: { value: '09121234567' } });
        fireEvent.change(screen.getByTestId('password-input'), { target: { value: 'secret' } });
        fireEvent.click(screen.getByTestId('login-button'));
      },
    ],
    ['a code sign-in', '/loginOtp', enterCode],
    [
      'the profile asked after sign-up, skipped',
      '/complete-profile',
      async () => {
        fireEvent.click(await screen.findByTestId('skip-button'));
      },
    ],
  ])('%s lands in the workspace, not the phone dashboard', async (_, route, act) => {
    const platform = device(1440, 'fine');
    const { container } = renderApp(
      (r) => (routes[r.path] as never) ?? (r.path === '/dashboard/menus' ? summary : { status: 404 }),
      platform,
      { initialRoute: route },
    );
    // `act` here is the row's own steps, shadowing the testing library's `act` inside this
    // callback.
    await act(platform);
    const names = () => container.read(navigatorProvider).stack.map((e) => e.name);
    await waitFor(() => expect(names().at(-1)).toBe(workspaceRoute));
    // Looks through the whole stack, so a phone dashboard left beneath the workspace fails too.
    expect(names()).not.toContain('/dashboard');
  });
});
