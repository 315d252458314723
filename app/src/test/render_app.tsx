/*
 * Renders the app, or a single component, on a fake device whose API client is answered by a
 * function in the test. Both entry points build a container through `stubbedContainer`, put it in
 * the React context and hand back the container, the platform and the recorded requests. Overrides
 * are made before rendering, so the first render already sees them. With no server given, every
 * request is answered with 404.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { buildSettings } from '../build_settings';
import { createContainer, type Container } from '../core/container/container';
import { ApiClient } from '../core/services/api_client';
import { appRouteBook, AppRoutes } from '../routes';
import { MyApp } from '../shell/app_frame';
import { AppNavigator } from '../shell/navigator';
import { navigatorProvider } from '../shell/navigator_context';
import { routeBookProvider } from '../shell/route_book';
import { ContainerContext } from '../shell/container_context';
import { DialogHost } from '../shell/dialogs';
import { ToastHost } from '../shell/toasts';
import { apiClientProvider, tokenStorageProvider } from '../shell/providers';
import { createFakePlatform, type FakePlatform } from './fake_platform';
import { stubAdapter, type StubReply, type StubRequest } from './stub_adapter';
import { bindModules } from '../bindings';

export interface AppHarness {
  container: Container;
  platform: FakePlatform;
  requests: StubRequest[];
}

export interface RenderOptions {
  /** The screen the app starts on instead of the splash ("/customers" opens the list at once). */
  initialRoute?: string;
}

type StubServer = (request: StubRequest) => StubReply | Promise<StubReply>;

/** A container whose API client talks to the in-memory server. */
function stubbedContainer(server: StubServer, platform: FakePlatform) {
  const container = bindModules(createContainer({ platform, settings: buildSettings }));
  const { adapter, requests } = stubAdapter(server);
  // The client reads tokens from the container's own storage, so a token saved there by a test is
  // the one the client works with. The locks come from the platform, so two containers built on
  // one platform share them as well as its storage.
  container.override(
    apiClientProvider,
    new ApiClient({
      baseUrl: 'http://localhost/api/v1',
      tokenStorage: container.read(tokenStorageProvider),
      adapter,
      locks: platform.locks,
    }),
  );
  // This is the array the adapter pushes to, not a copy, so requests made after rendering appear
  // in it too.
  return { container, requests };
}

/** The whole app frame on a fake device, talking to an in-memory server. */
export function renderApp(
  server: StubServer = () => ({ status: 404 }),
  platform: FakePlatform = createFakePlatform(),
  options: RenderOptions = {},
): AppHarness {
  const { container, requests } = stubbedContainer(server, platform);
  container.override(routeBookProvider, appRouteBook);
  if (options.initialRoute) {
    // The navigator is given the platform's own history, so a test's `systemBack` acts on the same
    // entries the app pushes. An empty `initialRoute` counts as none and leaves the default
    // navigator.
    container.override(
      navigatorProvider,
      new AppNavigator(platform.history, options.initialRoute, appRouteBook),
    );
  }
  render(
    <ContainerContext.Provider value={container}>
      <MyApp buildRoute={AppRoutes.build} />
    </ContainerContext.Provider>,
  );
  return { container, platform, requests };
}

/** One component (a form, a bar) with a container, dialogs and toasts, but no app frame. */
export function renderWithContainer(
  ui: ReactNode,
  server: StubServer = () => ({ status: 404 }),
  platform: FakePlatform = createFakePlatform(),
): AppHarness & { rerender: (ui: ReactNode) => void } {
  const { container, requests } = stubbedContainer(server, platform);
  const wrap = (node: ReactNode) => (
    <ContainerContext.Provider value={container}>
      {node}
      <DialogHost />
      <ToastHost />
    </ContainerContext.Provider>
  );
  const result = render(wrap(ui));
  // Wrapping the new node in the same container and hosts keeps the tree's shape, so React updates
  // the mounted component and its state survives when its type and key are unchanged.
  return { container, platform, requests, rerender: (node) => result.rerender(wrap(node)) };
}

/** A list page as the server sends it. */
export function listReply(
  data: unknown[],
  meta: Record<string, unknown> | null = { page: 1, pages: 1 },
): StubReply {
  // A null `meta` leaves the key out of the body altogether instead of sending it as null.
  return { status: 200, body: meta ? { success: true, data, meta } : { success: true, data } };
}
