/*
 * Checks that the in-memory platform acts as a device would, with asset files read from disk,
 * change-only connectivity reports, delayed back navigation and a hand-moved clock. Each test
 * builds its own platform, so no state passes between them.
 */
import { createFakePlatform } from './fake_platform';

describe('fake platform', () => {
  it('reads the real language files from public/assets', async () => {
    const platform = createFakePlatform();
    const fa = await platform.assets.loadJson('assets/languages/fa.json');
    expect(fa).toBeTypeOf('object');
    await expect(platform.assets.loadJson('assets/languages/xx.json')).rejects.toThrow();
  });

  it('reports connectivity changes only when the set differs', () => {
    const { connectivity } = createFakePlatform();
    const seen: string[][] = [];
    connectivity.onChange((kinds) => seen.push(kinds));
    // The fake starts on wifi, so this call changes nothing and the first report is the later
    // 'none'.
    connectivity.setKinds(['wifi']);
    connectivity.setKinds(['none']);
    connectivity.setKinds(['none']);
    connectivity.setKinds(['mobile', 'wifi']);
    expect(seen).toEqual([['none'], ['mobile', 'wifi']]);
  });

  it('plays the system back action like a browser, a moment later', async () => {
    const { history } = createFakePlatform();
    const popped: unknown[] = [];
    history.onPop((entry) => popped.push(entry));
    history.push({ index: 1, name: '/customers' });
    history.push({ index: 2, name: '/customer/pay' });
    history.systemBack();
    // Listeners run in a microtask, so none has been called before the first await.
    expect(popped).toEqual([]);
    await Promise.resolve();
    // The first back went from position 2 to 1; this one reaches 0, the null entry that was there
    // before any push.
    history.systemBack();
    await Promise.resolve();
    expect(popped).toEqual([{ index: 1, name: '/customers' }, null]);
  });

  it('takes overrides and keeps a settable clock', () => {
    const platform = createFakePlatform({ origin: 'http://127.0.0.1:8080' });
    expect(platform.origin).toBe('http://127.0.0.1:8080');
    const start = platform.now();
    platform.advance(1500);
    expect(platform.now()).toBe(start + 1500);
    expect(platform.randomUuid()).not.toBe(platform.randomUuid());
  });
});
