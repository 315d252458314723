import { useCallback } from 'react';
import type { Container, Provider } from '../../core/container/container';
import { useContainer } from '../../shell/container_context';
import { dialogHostProvider } from '../../shell/dialogs';
import { networkManagerProvider } from '../../shell/network_manager';
import { navigatorProvider, useNavigator } from '../../shell/navigator_context';
import {
  apiClientProvider,
  authServiceProvider,
  invoiceSettingsProvider,
  languageProvider,
  moduleSettingsProvider,
  secureStorageProvider,
  settingsSyncProvider,
  tokenStorageProvider,
} from '../../shell/providers';
import { toastsProvider } from '../../shell/toasts';
import { queryClientProvider } from './queries';

/** Where a signed-out user lands. */
export const signInRoute = '/loginwithpassword';

// The holders of the device and of the frame itself; every other one may hold the user's data and
// is created afresh for whoever signs in next.
const deviceHolders: readonly Provider<unknown>[] = [
  secureStorageProvider,
  tokenStorageProvider,
  apiClientProvider,
  authServiceProvider,
  languageProvider,
  invoiceSettingsProvider,
  moduleSettingsProvider,
  settingsSyncProvider,
  queryClientProvider,
  navigatorProvider,
  dialogHostProvider,
  networkManagerProvider,
  toastsProvider,
];

/**
 * Forgets everything of the signed-out user on this device: the cached lists, the shop's details
 * and every holder of the user's data. Run once the user's screens are closed, so none of them
 * asks again for what was just dropped.
 */
export async function forgetUserData(container: Container): Promise<void> {
  container.read(queryClientProvider).clear();
  container.forgetAllBut(deviceHolders);
  await container.read(settingsSyncProvider).clearDevice();
}

/**
 * Signs out (every session of the user with `all`) and lands on the sign-in screen, every screen
 * of the session closed. Never fails for a reason of the server's or the network's.
 */
export function useSignOut(): (all?: boolean) => Promise<void> {
  const container = useContainer();
  const navigator = useNavigator();
  return useCallback(
    async (all = false) => {
      await container.read(authServiceProvider).logout(all);
      while (navigator.stack.length > 1) navigator.pop();
      navigator.replace(signInRoute);
      await forgetUserData(container);
    },
    [container, navigator],
  );
}
