import type { AppUpdate } from './platform';

/**
 * The installed app is its service worker: an update is a new worker that has been installed and
 * waits until every page of the old one has gone. Asked to, it takes over now and the page reloads
 * so that every later chunk comes from the same build.
 */
export function createWebAppUpdate(win: Window): AppUpdate {
  return {
    async applyWaiting() {
      const workers = win.navigator.serviceWorker;
      if (!workers) return false;
      let waiting: ServiceWorker | null | undefined;
      try {
        waiting = (await workers.getRegistration())?.waiting;
      } catch {
        return false;
      }
      if (!waiting) return false;
      let reloaded = false;
      const reload = () => {
        if (reloaded) return;
        reloaded = true;
        win.location.reload();
      };
      // A controlled page hears of the change; one the old worker never controlled sees only the
      // new worker become active.
      workers.addEventListener('controllerchange', reload, { once: true });
      const worker = waiting;
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') reload();
      });
      worker.postMessage({ type: 'SKIP_WAITING' });
      return true;
    },
  };
}
