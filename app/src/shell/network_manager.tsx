import { provider, type Container } from '../core/container/container';
import type { ConnectionKind, Connectivity } from '../core/platform/platform';
import { ConnectionDialog } from './connection_dialog';
import { useProvider } from './container_context';
import { dialogHostProvider, type DialogHostState } from './dialogs';
import type { ScreenHandle } from './screen_context';

const isOffline = (kinds: ConnectionKind[]) => kinds.includes('none');

/** What the dialog says when the device has a network but the server did not answer. */
export const SERVER_UNREACHABLE_TEXT =
  'ارتباط با سرور برقرار نشد. با برگشتن اتصال، برنامه خودش ادامه می‌دهد.';
/** How often a server that did not answer is tried again while its dialog is up. */
export const SERVER_RETRY_MS = 15_000;

/**
 * The connectivity guard. It looks only at the device's interfaces; when offline it blocks
 * the screen with a dialog that closes by itself once a connection returns.
 */
export class NetworkManager {
  constructor(
    private readonly connectivity: Connectivity,
    private readonly dialogs: DialogHostState,
  ) {}

  async checkConnection(screen: Pick<ScreenHandle, 'isShown'>, onReconnect?: () => void): Promise<boolean> {
    const kinds = await this.connectivity.check();
    if (!isOffline(kinds)) return true;
    if (screen.isShown()) this.openDialog(onReconnect);
    return false;
  }

  /**
   * Runs `action` once there is a connection. Offline, the guard's dialog waits for it and the
   * promise settles only when the repeated action has finished, so a save stays busy until then.
   * It settles with undefined, without running the action, when the screen has gone meanwhile.
   */
  runConnected<R>(screen: Pick<ScreenHandle, 'isShown'>, action: () => Promise<R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve, reject) => {
      const attempt = async () => {
        try {
          const connected = await this.checkConnection(screen, () => void attempt());
          // A screen that has gone meanwhile neither sends nor navigates: this is the one place that says so.
          if (!screen.isShown()) resolve(undefined);
          else if (connected) resolve(await action());
        } catch (error) {
          reject(error);
        }
      };
      void attempt();
    });
  }

  /**
   * The server did not answer although the device has a network: the same dialog, saying so, until
   * the connection comes back, the user asks to try again, or a while has passed; then `onRetry` runs.
   */
  waitForServer(screen: Pick<ScreenHandle, 'isShown'>, onRetry: () => void): void {
    if (screen.isShown())
      this.openDialog(onRetry, { text: SERVER_UNREACHABLE_TEXT, retryMs: SERVER_RETRY_MS });
  }

  private openDialog(onReconnect?: () => void, server?: { text: string; retryMs: number }): void {
    let open = true;
    let unsubscribe = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reconnected = () => {
      if (!open) return;
      open = false;
      unsubscribe();
      clearTimeout(timer);
      close();
      onReconnect?.();
    };
    const retry = async () => {
      const kinds = await this.connectivity.check();
      if (!isOffline(kinds)) reconnected();
    };
    const close = this.dialogs.open(() => (
      <ConnectionDialog onRetry={() => void retry()} text={server?.text} />
    ));
    unsubscribe = this.connectivity.onChange((kinds) => {
      if (!isOffline(kinds)) reconnected();
    });
    if (server) timer = setTimeout(() => void retry(), server.retryMs);
  }
}

export const networkManagerProvider = provider(
  'networkManager',
  (c: Container) => new NetworkManager(c.platform.connectivity, c.read(dialogHostProvider)),
);

export function useNetworkManager(): NetworkManager {
  return useProvider(networkManagerProvider);
}
