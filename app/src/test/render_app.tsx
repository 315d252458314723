import { render } from '@testing-library/react';
import { buildSettings } from '../build_settings';
import { createContainer, type Container } from '../core/container/container';
import { ApiClient } from '../core/services/api_client';
import { AppRoutes } from '../routes';
import { MyApp } from '../shell/app_frame';
import { ContainerContext } from '../shell/container_context';
import { apiClientProvider, tokenStorageProvider } from '../shell/providers';
import { createFakePlatform, type FakePlatform } from './fake_platform';
import { stubAdapter, type StubReply, type StubRequest } from './stub_adapter';

export interface AppHarness {
  container: Container;
  platform: FakePlatform;
  requests: StubRequest[];
}

/** The whole app frame on a fake device, talking to an in-memory server. */
export function renderApp(
  server: (request: StubRequest) => StubReply | Promise<StubReply> = () => ({ status: 404 }),
  platform: FakePlatform = createFakePlatform(),
): AppHarness {
  const container = createContainer({ platform, settings: buildSettings });
  const { adapter, requests } = stubAdapter(server);
  container.override(
    apiClientProvider,
    new ApiClient({
      baseUrl: 'http://localhost/api/v1',
      tokenStorage: container.read(tokenStorageProvider),
      adapter,
    }),
  );
  render(
    <ContainerContext.Provider value={container}>
      <MyApp buildRoute={AppRoutes.build} />
    </ContainerContext.Provider>,
  );
  return { container, platform, requests };
}
