import { lazy, useEffect, useState } from 'react';
import { useContainer, useStoreState } from './shell/container_context';
import { useNavigator } from './shell/navigator_context';
import { languageProvider, tokenStorageProvider } from './shell/providers';
import { signedInHome } from './shell/signed_in_home';
import { CenteredProgress } from './shell/widgets';

const LanguageSelectionScreen = lazy(() => import('./shell/language_selection_screen'));
const FirstRunRegistrationScreen = lazy(() => import('./modules/auth/views/first_run_registration_screen'));
export { opensWorkspace } from './shell/signed_in_home';

/** Decides from the language and the stored token alone; the token's expiry is not looked at. */
export default function StartupRouter() {
  const container = useContainer();
  const language = useStoreState(container.read(languageProvider).store);
  const navigator = useNavigator();
  const [token, setToken] = useState<string | null | undefined>(undefined);
  // Decided once: resizing the window later does not swap the workspace for the phone dashboard.
  const [signedIn] = useState(() => signedInHome(container));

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
  const home = token ? signedIn : null;
  useEffect(() => {
    if (home) navigator.land(home);
  }, [home, navigator]);

  if (token === undefined || home) return <CenteredProgress />;
  return language === '' ? <LanguageSelectionScreen /> : <FirstRunRegistrationScreen />;
}
