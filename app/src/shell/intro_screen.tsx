import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useContainer } from './container_context';
import { useNavigator } from './navigator_context';
import { useNetworkManager } from './network_manager';
import {
  authServiceProvider,
  languageProvider,
  prepareServerCalls,
  settingsSyncProvider,
  tokenStorageProvider,
} from './providers';
import { useScreen } from './screen_context';
import { headerBand } from './theme';

const splashDelayMs = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The splash: decides where the user lands. */
export default function IntroScreen() {
  const container = useContainer();
  const screen = useScreen();
  const navigator = useNavigator();
  const network = useNetworkManager();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A stored session talks to the server as soon as the splash ends: its HTTP library comes meanwhile.
    const tokens = container.read(tokenStorageProvider);
    void Promise.all([tokens.getToken(), tokens.getRefreshToken()]).then(([access, refresh]) => {
      if (access || refresh) prepareServerCalls(container);
    });
    const initFlow = async (): Promise<void> => {
      // The splash shows its picture at a start; a reload or a link goes on to its screen at once.
      if (!navigator.opening) await wait(splashDelayMs);
      if (!screen.isShown()) return;
      const connected = await network.checkConnection(screen, () => void initFlow());
      if (!connected || !screen.isShown()) return;
      const language = container.read(languageProvider).state;
      const auth = container.read(authServiceProvider);
      let token = await auth.getStoredAccessToken();
      if (!screen.isShown()) return;
      if (!token || auth.isExpired(token)) {
        const outcome = await auth.refreshSession();
        if (!screen.isShown()) return;
        // Kept tokens and no answer: the session may well be fine, so wait for the server, not sign-up.
        if ('failure' in outcome && outcome.failure === 'unreachable') {
          network.waitForServer(screen, () => void initFlow());
          return;
        }
        token = 'token' in outcome ? outcome.token : null;
      }
      if (!token) {
        navigator.signedOut(language === '' ? '/language' : '/phone');
        return;
      }
      // The shop's details follow the user: the server's copy comes down while the user goes on.
      void container.read(settingsSyncProvider).pull();
      // The start-up router picks the phone dashboard or the desktop workspace.
      navigator.replace('/startup');
    };
    void initFlow();
  }, [container, screen, navigator, network]);

  return (
    <Box
      data-testid="intro-screen"
      sx={{
        flex: 1,
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: headerBand.background,
      }}
    >
      <Box
        component="img"
        src={container.platform.assets.url('assets/images/splash.png')}
        alt=""
        sx={{ maxWidth: '80%', maxHeight: '60vh', objectFit: 'contain' }}
      />
      <Box sx={{ height: 16 }} />
      <CircularProgress sx={{ color: 'common.white' }} />
    </Box>
  );
}
