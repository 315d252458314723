import { lazy, useEffect, useState } from 'react';
import type { BuildSettings } from './build_settings';
import type { Document } from './core/platform/platform';
import { useContainer, useStoreState } from './shell/container_context';
import { useNavigator } from './shell/navigator_context';
import { languageProvider, tokenStorageProvider } from './shell/providers';
import { CenteredProgress } from './shell/widgets';

const LanguageSelectionScreen = lazy(() => import('./shell/language_selection_screen'));
const FirstRunRegistrationScreen = lazy(() => import('./modules/auth/views/first_run_registration_screen'));
// Its own chunk: a phone or a tablet never downloads the workspace.
const DesktopWorkspace = lazy(() =>
  Promise.all([
    import('./modules/desktop/views/windows_layout'),
    import('./modules/dashboard/models/dashboard_model'),
    import('./generic/desktop/desktop_model_screen'),
    import('./modules/customer/customer_config'),
  ]).then(
    ([
      { default: WindowsLayout },
      { dashboardControllerProvider },
      { DesktopModelScreen },
      { customerConfig },
    ]) => {
      const pages = {
        customers: () => <DesktopModelScreen config={customerConfig} />,
        newCustomer: () => <DesktopModelScreen config={customerConfig} startCreating />,
      };
      return { default: () => <WindowsLayout dashboard={dashboardControllerProvider} pages={pages} /> };
    },
  ),
);

/** The desktop build, or a wide window driven by a mouse, gets the workspace. */
export function opensWorkspace(settings: Pick<BuildSettings, 'desktop'>, document: Document): boolean {
  return settings.desktop || (document.viewportWidth() >= 1024 && document.finePointer());
}

/** Decides from the language and the stored token alone; the token's expiry is not looked at. */
export default function StartupRouter() {
  const container = useContainer();
  const language = useStoreState(container.read(languageProvider).store);
  const navigator = useNavigator();
  const [token, setToken] = useState<string | null | undefined>(undefined);
  // Decided once: resizing the window later does not swap the workspace for the phone dashboard.
  const [workspace] = useState(() => opensWorkspace(container.settings, container.platform.document));

  useEffect(() => {
    let live = true;
    container
      .read(tokenStorageProvider)
      .getToken()
      .then(
        (t) => live && setToken(t),
        () => live && setToken(null),
      );
    return () => {
      live = false;
    };
  }, [container]);

  // The phone dashboard is its own route, so the bottom bar and the system back know it.
  const phoneDashboard = Boolean(token) && !workspace;
  useEffect(() => {
    if (phoneDashboard) navigator.replace('/dashboard');
  }, [phoneDashboard, navigator]);

  if (token === undefined || phoneDashboard) return <CenteredProgress />;
  if (!token) return language === '' ? <LanguageSelectionScreen /> : <FirstRunRegistrationScreen />;
  return <DesktopWorkspace />;
}
