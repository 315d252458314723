/*
 * Tests applyWaiting against a fake window whose service worker container is a plain EventTarget,
 * so the browser's events are fired by hand. One case walks a takeover from the posted message to
 * the reload. The others check that false comes back when there is no update to apply.
 */
import { createWebAppUpdate } from './web_app_update';

function fakeWindow(registration: { waiting: unknown } | undefined | Error) {
  const workers = new EventTarget();
  const reload = vi.fn();
  const win = {
    navigator: {
      serviceWorker: Object.assign(workers, {
        // An Error passed as the registration becomes a rejected look-up, which applyWaiting must
        // catch and turn into false.
        getRegistration: () =>
          registration instanceof Error ? Promise.reject(registration) : Promise.resolve(registration),
      }),
    },
    location: { reload },
  } as unknown as Window;
  return { win, workers, reload };
}

function waitingWorker() {
  const worker = Object.assign(new EventTarget(), { state: 'installed', postMessage: vi.fn() });
  return worker;
}

describe('applying an installed update', () => {
  it('asks the waiting worker to take over and reloads once it has, only once', async () => {
    const worker = waitingWorker();
    const { win, workers, reload } = fakeWindow({ waiting: worker });
    expect(await createWebAppUpdate(win).applyWaiting()).toBe(true);
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();
    worker.state = 'activated';
    worker.dispatchEvent(new Event('statechange'));
    // Both events call the same reload closure, so this second one finds its flag already set and
    // the count stays at 1.
    workers.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each<[string, { waiting: unknown } | undefined | Error]>([
    ['no worker waits', { waiting: null }],
    ['no registration', undefined],
    ['the registration cannot be read', new Error('SecurityError')],
  ])('answers false when %s', async (_, registration) => {
    const { win, reload } = fakeWindow(registration);
    expect(await createWebAppUpdate(win).applyWaiting()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('answers false where there are no service workers', async () => {
    const win = { navigator: {}, location: { reload: vi.fn() } } as unknown as Window;
    expect(await createWebAppUpdate(win).applyWaiting()).toBe(false);
  });
});
