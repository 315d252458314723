import { createRoot } from 'react-dom/client';
import { bindModules } from './bindings';
import { buildSettings } from './build_settings';
import { createContainer } from './core/container/container';
import { createWebPlatform } from './core/platform/web_platform';
import { Flavor, FlavorConfig } from './flavor_config';
import { AppRoutes } from './routes';
import { MyApp } from './shell/app_frame';
import { ContainerContext } from './shell/container_context';
import './shell/fonts.css';

FlavorConfig.flavor = Flavor.prod;
const container = bindModules(createContainer({ platform: createWebPlatform(), settings: buildSettings }));

createRoot(document.getElementById('root')!).render(
  <ContainerContext.Provider value={container}>
    <MyApp buildRoute={AppRoutes.build} />
  </ContainerContext.Provider>,
);
