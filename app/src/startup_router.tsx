import { lazy, useEffect, useState } from 'react';
import type { BuildSettings } from './build_settings';
import type { Document } from './core/platform/platform';
import { useContainer, useStoreState } from './shell/container_context';
import { workspaceRoute } from './shell/internal_routes';
import { useNavigator } from './shell/navigator_context';
import { languageProvider, tokenStorageProvider } from './shell/providers';
import { CenteredProgress } from './shell/widgets';

const LanguageSelectionScreen = lazy(() => import('./shell/language_selection_screen'));
const FirstRunRegistrationScreen = lazy(() => import('./modules/auth/views/first_run_registration_screen'));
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

  // Either home is a route of its own, so the system back and the frame know which one shows.
  const home = token ? (workspace ? workspaceRoute : '/dashboard') : null;
  useEffect(() => {
    if (home) navigator.replace(home);
  }, [home, navigator]);

  if (token === undefined || home) return <CenteredProgress />;
  return language === '' ? <LanguageSelectionScreen /> : <FirstRunRegistrationScreen />;
}
