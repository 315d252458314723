import type { Locks } from './platform';

/** One lock name's queue in this page: each task starts when the one before it has settled. */
export function createPageLocks(): Locks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    withLock(name, task) {
      const before = tails.get(name) ?? Promise.resolve();
      const run = before.then(task, task);
      const tail = run.catch(() => {});
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return run;
    },
  };
}

/**
 * The Web Locks API, which holds across tabs and windows of the origin. Where a browser lacks it, the
 * lock holds within the page only; tabs then fall back on the server's grace for a token just replaced.
 */
export function createWebLocks(nav: Navigator | undefined): Locks {
  const locks = nav?.locks;
  if (!locks || typeof locks.request !== 'function') return createPageLocks();
  return {
    withLock: <T>(name: string, task: () => Promise<T>) => locks.request(name, () => task()) as Promise<T>,
  };
}
