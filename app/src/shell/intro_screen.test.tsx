/*
 * Drives the splash screen through the whole rendered app and checks where each kind of stored
 * session ends up. Every case seeds the fake platform's secure store before rendering, because the
 * splash reads the tokens as it starts. The handler given to `renderApp` plays the server, and
 * `requests` records what was sent, so a case can also prove that no call was made.
 */
import { screen, waitFor } from '@testing-library/react';
import { renderApp } from '../test/render_app';
import { createFakePlatform } from '../test/fake_platform';
import { navigatorProvider } from './navigator_context';

/**
 * Header and payload are base64url JSON as in a real token, but the third part is plain `sig`, so
 * these tokens carry no valid signature.
 */
const jwt = (exp: number) =>
  ['{"alg":"HS256"}', JSON.stringify({ sub: 'u1', exp })]
    .map((part) => Buffer.from(part).toString('base64url'))
    .concat('sig')
    .join('.');

/**
 * `exp` counts seconds while `Date.now()` gives milliseconds; a negative argument such as -60
 * makes a token that ran out a minute ago.
 */
const inSeconds = (s: number) => Math.floor(Date.now() / 1000) + s;
/**
 * The splash holds for 2000 ms before it routes, longer than the 1000 ms a `findBy` query waits by
 * default.
 */
const slow = { timeout: 5000 };

describe('the start-up flow', () => {
  it('without tokens it replaces the splash with sign-up', async () => {
    const { container, requests } = renderApp();
    await screen.findByTestId('intro-screen');
    await screen.findByTestId('phone-registration', undefined, slow);
    // A single entry shows that the splash was replaced, not covered, so back cannot return to it.
    expect(container.read(navigatorProvider).stack.map((e) => e.name)).toEqual(['/phone']);
    expect(requests).toHaveLength(0);
  });

  it('with a live access token it opens the dashboard without a refresh', async () => {
    const platform = createFakePlatform();
    platform.secureStore.entries.set('access_token', jwt(inSeconds(600)));
    const { requests } = renderApp(undefined, platform);
    await screen.findByTestId('dashboard', undefined, slow);
    expect(requests.filter((r) => r.path === '/auth/refresh-token')).toHaveLength(0);
  });

  it('a revoked refresh token clears both tokens and leads to sign-up', async () => {
    const platform = createFakePlatform();
    platform.secureStore.entries.set('access_token', jwt(inSeconds(-60)));
    platform.secureStore.entries.set('refresh_token', 'r1');
    const { requests } = renderApp(
      () => ({ status: 401, body: { success: false, message: 'refresh token revoked' } }),
      platform,
    );
    await screen.findByTestId('phone-registration', undefined, slow);
    expect(requests.map((r) => r.path)).toEqual(['/auth/refresh-token']);
    // Only the first check waits; the access token must already be gone once the refresh token is.
    await waitFor(() => expect(platform.secureStore.entries.has('refresh_token')).toBe(false));
    expect(platform.secureStore.entries.has('access_token')).toBe(false);
  });

  it.each([
    ['no reply', null],
    ['a 503', { status: 503, body: { success: false, message: 'unavailable' } }],
  ])(
    'after %s to the refresh it keeps the tokens, says so and goes on once the network is back',
    async (_, failure) => {
      const platform = createFakePlatform();
      platform.secureStore.entries.set('access_token', jwt(inSeconds(-60)));
      platform.secureStore.entries.set('refresh_token', 'r1');
      // The handler reads this flag at each request, so flipping it later changes the answer
      // without rendering again.
      let reachable = false;
      renderApp(
        (request) =>
          request.path !== '/auth/refresh-token'
            ? null
            : reachable
              ? { status: 200, body: { success: true, accessToken: jwt(inSeconds(900)), refreshToken: 'r2' } }
              : failure,
        platform,
      );
      const dialog = await screen.findByTestId('connection-dialog', undefined, slow);
      expect(dialog.textContent).toContain('ارتباط با سرور برقرار نشد');
      // No Latin letters means the server's own `unavailable` text has not leaked into the Persian
      // dialog.
      expect(dialog.textContent).not.toMatch(/[A-Za-z]/);
      expect(screen.queryByTestId('phone-registration')).toBeNull();
      expect(platform.secureStore.entries.get('refresh_token')).toBe('r1');

      reachable = true;
      // Going offline and then online gives the app a change of connection to react to, with no
      // tap on retry.
      platform.connectivity.setKinds(['none']);
      platform.connectivity.setKinds(['mobile']);
      // The retried flow starts from the top and sits through the splash delay again, hence the
      // long timeout.
      await screen.findByTestId('dashboard', undefined, slow);
      expect(platform.secureStore.entries.get('refresh_token')).toBe('r2');
    },
  );
});
