/*
 * Starts the app in the browser: it sets the flavor, builds the container with the modules'
 * bindings, and renders the app frame with that container in React context.
 */
import { createRoot } from 'react-dom/client';
import { bindModules } from './bindings';
import { buildSettings } from './build_settings';
import { createContainer } from './core/container/container';
import { createWebPlatform } from './core/platform/web_platform';
import { Flavor, FlavorConfig } from './flavor_config';
import { appRouteBook, AppRoutes } from './routes';
import { MyApp } from './shell/app_frame';
import { ContainerContext } from './shell/container_context';
import { routeBookProvider } from './shell/route_book';
import './shell/fonts.css';

FlavorConfig.flavor = Flavor.prod;
const container = bindModules(createContainer({ platform: createWebPlatform(), settings: buildSettings }));
// Comes before the first render, so components already find the app's route book in the container.
container.override(routeBookProvider, appRouteBook);

createRoot(document.getElementById('root')!).render(
  <ContainerContext.Provider value={container}>
    <MyApp buildRoute={AppRoutes.build} />
  </ContainerContext.Provider>,
);
