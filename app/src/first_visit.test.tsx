import { render, screen } from '@testing-library/react';
import { buildSettings } from './build_settings';
import { createContainer } from './core/container/container';
import { AppRoutes } from './routes';
import { createFakePlatform } from './test/fake_platform';
import { MyApp } from './shell/app_frame';
import { ContainerContext } from './shell/container_context';

const library = vi.hoisted(() => ({ imports: 0 }));
vi.mock('axios', async (importOriginal) => {
  library.imports += 1;
  return importOriginal();
});

describe('a first visit', () => {
  it('reaches the sign-up screen without fetching the HTTP library or asking the server', async () => {
    // The app's own client, as the start builds it: any request would fetch the library.
    const container = createContainer({ platform: createFakePlatform(), settings: buildSettings });
    render(
      <ContainerContext.Provider value={container}>
        <MyApp buildRoute={AppRoutes.build} />
      </ContainerContext.Provider>,
    );
    await screen.findByTestId('phone-registration', undefined, { timeout: 5000 });
    expect(await screen.findByTestId('phone-input')).toBeEnabled();
    expect(library.imports).toBe(0);
  });
});
