/*
 * Starts the app on a fake platform and counts loads of axios, to hold the rule that a first visit
 * does without it. The second start differs by a stored refresh token, which makes the app load
 * the library and call the server.
 */
import { render, screen } from '@testing-library/react';
import type { AxiosAdapter } from 'axios';
import { buildSettings } from './build_settings';
import { createContainer } from './core/container/container';
import { ApiClient } from './core/services/api_client';
import { AppRoutes } from './routes';
import { createFakePlatform, type FakePlatform } from './test/fake_platform';
import { MyApp } from './shell/app_frame';
import { ContainerContext } from './shell/container_context';
import { apiClientProvider, tokenStorageProvider } from './shell/providers';

const library = vi.hoisted(() => ({ imports: 0 }));
// The factory runs when axios is first imported and hands on the real module, so clients still
// work. The count is not reset between tests, so the test expecting 0 has to run before the one
// expecting 1.
vi.mock('axios', async (importOriginal) => {
  library.imports += 1;
  return importOriginal();
});

function start(platform: FakePlatform, adapter?: AxiosAdapter) {
  const container = createContainer({ platform, settings: buildSettings });
  if (adapter) {
    // Set before the render, so the app finds this client from its first read. It shares the
    // container's token storage and therefore sees the stored session.
    container.override(
      apiClientProvider,
      new ApiClient({
        baseUrl: 'http://localhost/api/v1',
        tokenStorage: container.read(tokenStorageProvider),
        adapter,
      }),
    );
  }
  render(
    <ContainerContext.Provider value={container}>
      <MyApp buildRoute={AppRoutes.build} />
    </ContainerContext.Provider>,
  );
}

const slow = { timeout: 5000 };

describe('the HTTP library on a start', () => {
  it('is not fetched on a first visit: the sign-up screen shows without it and without asking the server', async () => {
    // The app's own client, as the start builds it: any request would fetch the library.
    start(createFakePlatform());
    await screen.findByTestId('phone-registration', undefined, slow);
    expect(await screen.findByTestId('phone-input')).toBeEnabled();
    expect(library.imports).toBe(0);
  });

  it('is fetched during the splash when a session is stored, before its first request', async () => {
    const platform = createFakePlatform();
    platform.secureStore.entries.set('refresh_token', 'r1');
    const sent: string[] = [];
    start(platform, async (config) => {
      sent.push(config.url ?? '');
      // The refusal is in the body, not the status: a 200 with `success: false` must still lead to
      // the sign-up screen.
      return {
        status: 200,
        statusText: 'OK',
        data: JSON.stringify({ success: false, message: 'refresh token revoked' }),
        headers: { 'content-type': 'application/json' },
        config,
      };
    });
    await vi.waitFor(() => expect(library.imports).toBe(1));
    // Checked while the splash still shows and nothing has been sent; looking only at the end
    // would not prove that the load came before the request.
    expect(screen.getByTestId('intro-screen')).toBeInTheDocument();
    expect(sent).toEqual([]);
    await screen.findByTestId('phone-registration', undefined, slow);
    // The refused refresh is the only request: no other call follows it on the way to sign-up.
    expect(sent).toEqual(['/auth/refresh-token']);
  });
});
