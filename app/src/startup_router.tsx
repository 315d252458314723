import { lazy, useEffect, useState } from 'react';
import { useContainer, useStoreState } from './shell/container_context';
import { languageProvider, tokenStorageProvider } from './shell/providers';
import { CenteredProgress } from './shell/widgets';

const LanguageSelectionScreen = lazy(() => import('./shell/language_selection_screen'));
const FirstRunRegistrationScreen = lazy(() => import('./modules/auth/views/first_run_registration_screen'));
const DashboardView = lazy(() => import('./modules/dashboard/views/dashboard_view'));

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
  // The desktop workspace is not part of this build yet; every build shows the phone dashboard.
  return <DashboardView />;
}
