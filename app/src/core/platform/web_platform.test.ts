/*
 * Runs the web platform code against the test page's own window, history and localStorage, and
 * replaces only what a test has to steer: the online flag, the connection object, window.open and
 * anchor clicks. Each test gets its subject from a factory, drives it with calls or dispatched
 * browser events, and compares what was recorded. Page state is shared between the tests, so the
 * hook after each one undoes spies and stored values.
 */
import { createWebConnectivity } from './web_connectivity';
import { createWebPlatform, randomUuidFrom } from './web_platform';
import { createWebPreferences } from './web_preferences';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('web connectivity', () => {
  it('reports the connection type and notifies only when the set changes', async () => {
    let online = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    // It has to be an EventTarget because the test dispatches change on it, while type stays a
    // plain property that can be reassigned between events.
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
    try {
      const connectivity = createWebConnectivity(window);
      const seen: string[][] = [];
      const stop = connectivity.onChange((kinds) => seen.push(kinds));
      expect(await connectivity.check()).toEqual(['wifi']);

      // Nothing has changed since wifi, so this event records nothing. The two offline events add
      // ['none'] once, cellular then reads as mobile and bluetooth as other.
      window.dispatchEvent(new Event('online'));
      online = false;
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('offline'));
      online = true;
      connection.type = 'cellular';
      window.dispatchEvent(new Event('online'));
      connection.type = 'bluetooth';
      connection.dispatchEvent(new Event('change'));
      stop();
      // After stop even a real change of type must leave the recorded list alone.
      connection.type = 'ethernet';
      connection.dispatchEvent(new Event('change'));

      expect(seen).toEqual([['none'], ['mobile'], ['other']]);
    } finally {
      // restoreAllMocks does not undo defineProperty, so the property is removed by hand, also
      // when an assertion above has thrown.
      delete (navigator as { connection?: unknown }).connection;
    }
  });
});

describe('web preferences', () => {
  it('keeps values under the app prefix and booleans as words', async () => {
    const preferences = createWebPreferences(localStorage);
    await preferences.setString('selected_language', 'ar');
    await preferences.setBool('module_brand', false);
    expect(localStorage.getItem('parvelo.selected_language')).toBe('ar');
    expect(localStorage.getItem('parvelo.module_brand')).toBe('false');
    expect(await preferences.getBool('module_brand')).toBe(false);

    // Written past setBool on purpose: a stored word other than true or false must read as null,
    // not as false.
    localStorage.setItem('parvelo.module_category', 'yes');
    expect(await preferences.getBool('module_category')).toBeNull();
    await preferences.remove('selected_language');
    expect(await preferences.getString('selected_language')).toBeNull();
  });
});

describe('web platform', () => {
  it('opens only outside addresses and reports a blocked window', async () => {
    const { linkOpener } = createWebPlatform();
    const popup = { opener: window } as unknown as Window;
    // The queued answers are used in call order: the first web address gets a window, the second
    // gets null as with a blocked pop-up.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(popup).mockReturnValueOnce(null);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});

    expect(await linkOpener.open('https://t.me/parvelo')).toBe(true);
    expect(popup.opener).toBeNull();
    expect(await linkOpener.open('https://wa.me/98')).toBe(false);
    expect(await linkOpener.open('tel:02100000000')).toBe(true);
    expect(await linkOpener.open('sms:09121234567?body=%D8%B3%D9%84%D8%A7%D9%85')).toBe(true);
    expect(await linkOpener.open('javascript:alert(1)')).toBe(false);
    expect(await linkOpener.open('not a url')).toBe(false);
    // The two opens are the web addresses and the two clicks are tel and sms; the script address
    // and the malformed text reach neither.
    expect(open).toHaveBeenCalledTimes(2);
    expect(click).toHaveBeenCalledTimes(2);
  });

  it('mirrors navigation entries into history and reads them back on pop', () => {
    const { history } = createWebPlatform();
    const popped: unknown[] = [];
    const stop = history.onPop((entry) => popped.push(entry));
    history.push({ index: 1, name: '/customers' });
    expect(window.history.state).toEqual({ parvelo: { index: 1, name: '/customers' } });
    // Dispatching the event by hand delivers a chosen state at once, without waiting for real
    // history traversal.
    window.dispatchEvent(
      new PopStateEvent('popstate', { state: { parvelo: { index: 0, name: '/dashboard' } } }),
    );
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    stop();
    expect(popped).toEqual([{ index: 0, name: '/dashboard' }, null]);
  });

  it('sets language, direction and title on the page', () => {
    const { document: page } = createWebPlatform();
    page.setLanguage('en', 'ltr');
    page.setTitle('Parvelo');
    expect([document.documentElement.lang, document.documentElement.dir, document.title]).toEqual([
      'en',
      'ltr',
      'Parvelo',
    ]);
  });

  it('makes version-4 UUIDs also where randomUUID is missing', () => {
    const shape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    // Having only getRandomValues forces the fallback; bind keeps the real crypto object as
    // receiver, which the native method insists on.
    const withoutRandomUuid = { getRandomValues: crypto.getRandomValues.bind(crypto) } as Crypto;
    expect(randomUuidFrom(withoutRandomUuid)).toMatch(shape);
    expect(createWebPlatform().randomUuid()).toMatch(shape);
  });
});
