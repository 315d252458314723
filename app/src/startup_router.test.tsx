/*
 * Checks which home a user with a stored session gets: the desktop workspace or the phone
 * dashboard. The table tests the decision alone, from the build flag, window width and pointer;
 * the two later tests run the whole app from its startup route and confirm both the screen drawn
 * and the navigator's stack.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { navigatorProvider } from './shell/navigator_context';
import { workspaceRoute } from './shell/internal_routes';
import { opensWorkspace } from './startup_router';
import { createFakePlatform } from './test/fake_platform';
import { renderApp } from './test/render_app';

function device(width: number, pointer: 'fine' | 'coarse') {
  const platform = createFakePlatform();
  platform.document.width = width;
  platform.document.pointer = pointer;
  return platform;
}

describe('where a stored session lands', () => {
  // The desktop build is enough by itself, even at 360 pixels. Otherwise both conditions must
  // hold: 1024 with a fine pointer passes, 1023 fails on width and 1440 with a coarse pointer
  // fails on the pointer.
  it.each([
    ['the desktop build on a phone', true, 360, 'coarse', true],
    ['a wide window with a mouse', false, 1024, 'fine', true],
    ['a window just too narrow for the workspace', false, 1023, 'fine', false],
    ['a wide touch screen', false, 1440, 'coarse', false],
    ['a phone', false, 360, 'coarse', false],
  ] as const)('%s', (_, desktop, width, pointer, workspace) => {
    expect(opensWorkspace({ desktop }, device(width, pointer).document)).toBe(workspace);
  });

  // The bank total of 5000 comes out on the workspace's card as '۵٬۰۰۰ تومان', which shows that
  // the answer reached the screen.
  const summary = { status: 200, body: { success: true, data: { totals: { bank_total: 5000 } } } };

  it('a wide window with a mouse opens the workspace on its dashboard tab', { timeout: 30_000 }, async () => {
    const platform = device(1440, 'fine');
    // The token has to be in the store before the app renders, as startup looks for a session
    // there.
    platform.secureStore.entries.set('access_token', 'stored');
    const { container } = renderApp(
      (r) => (r.path === '/dashboard/menus' ? summary : { status: 404 }),
      platform,
      { initialRoute: '/startup' },
    );
    // The workspace's chunk is the largest the app loads lazily: under a busy suite it takes a while.
    expect(await screen.findByTestId('desktop-workspace', {}, { timeout: 15_000 })).toBeInTheDocument();
    // A single entry means the startup route was replaced, not covered, so going back cannot
    // return to it.
    expect(container.read(navigatorProvider).stack.map((e) => e.name)).toEqual([workspaceRoute]);
    expect(screen.getByRole('tab', { name: 'داشبورد' })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByTestId('desktop-card-banks')).toHaveTextContent('۵٬۰۰۰ تومان');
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
    // The same stored session and server answer as above; only the device differs, and with it the
    // route.
    expect(container.read(navigatorProvider).stack.map((e) => e.name)).toEqual(['/dashboard']);
    expect(screen.queryByTestId('desktop-workspace')).toBeNull();
  });
});
