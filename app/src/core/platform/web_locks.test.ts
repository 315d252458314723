/*
 * Checks that withLock hands the name and the task to the browser's lock manager when there is
 * one, and that the page's own queue, built directly or reached through a navigator without locks,
 * runs tasks of one name in turn. Tasks log their start and end into a shared array, and the order
 * of its entries proves the queueing.
 */
import { createPageLocks, createWebLocks } from './web_locks';

describe('locks', () => {
  it('hand the lock to the browser when it has Web Locks', async () => {
    const names: string[] = [];
    const nav = {
      locks: {
        request: (name: string, task: () => Promise<unknown>) => {
          names.push(name);
          return task();
        },
      },
    } as unknown as Navigator;
    expect(await createWebLocks(nav).withLock('refresh', async () => 7)).toBe(7);
    expect(names).toEqual(['refresh']);
  });

  it.each([
    ['without Web Locks', createWebLocks({} as Navigator)],
    ['in a page', createPageLocks()],
  ])('%s run one task at a time per name, going on after a failure', async (_, locks) => {
    const events: string[] = [];
    const task =
      (label: string, fail = false) =>
      async () => {
        events.push(`${label} start`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        events.push(`${label} end`);
        if (fail) throw new Error(label);
        return label;
      };
    // Task "one" rejects on purpose, so allSettled is needed to wait for all three and see that
    // "two" still ran.
    const results = await Promise.allSettled([
      locks.withLock('a', task('one', true)),
      locks.withLock('a', task('two')),
      locks.withLock('b', task('other')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(events.indexOf('two start')).toBeGreaterThan(events.indexOf('one end'));
    expect(events.indexOf('other start')).toBeLessThan(events.indexOf('one end'));
  });
});
