import { lazy, useEffect, useState } from 'react';
import type { BuildSettings } from './build_settings';
import type { Document } from './core/platform/platform';
import { useContainer, useStoreState } from './shell/container_context';
import { languageProvider, tokenStorageProvider } from './shell/providers';
import { CenteredProgress } from './shell/widgets';

const LanguageSelectionScreen = lazy(() => import('./shell/language_selection_screen'));
const FirstRunRegistrationScreen = lazy(() => import('./modules/auth/views/first_run_registration_screen'));
const DashboardView = lazy(() => import('./modules/dashboard/views/dashboard_view'));
// Its own chunk: a phone or a tablet never downloads the workspace.
const DesktopWorkspace = lazy(() =>
  Promise.all([
    import('./modules/desktop/views/windows_layout'),
    import('./modules/dashboard/models/dashboard_model'),
  ]).then(([{ default: WindowsLayout }, { dashboardControllerProvider }]) => ({
    default: () => <WindowsLayout dashboard={dashboardControllerProvider} />,
  })),
);

/** The desktop build, or a wide window driven by a mouse, gets the workspace. */
export function opensWorkspace(settings: Pick<BuildSettings, 'desktop'>, document: Document): boolean {
  return settings.desktop || (document.viewportWidth() >= 1024 && document.finePointer());
}

/** Decides from the language and the stored token alone; the token's expiry is not looked at. */
export default function StartupRouter() {
  const container = useContainer();
  const language = useStoreState(container.read(languageProvider).store);
  const [token, setToken] = useState<string | null | undefined>(undefined);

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

  if (token === undefined) return <CenteredProgress />;
  if (!token) return language === '' ? <LanguageSelectionScreen /> : <FirstRunRegistrationScreen />;
  if (opensWorkspace(container.settings, container.platform.document)) return <DesktopWorkspace />;
  return <DashboardView />;
}
