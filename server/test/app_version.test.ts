/*
 * Checks the version endpoint over HTTP and the settings loader that feeds it. The endpoint tests
 * pass a release into startApp, send table rows as GET queries and compare replies, while the last
 * test calls loadSettings directly with environment-style keys. RELEASE joins the two halves: its
 * instant is what the endpoint must print and what the loader must derive from local time.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.js';
import { call, startApp } from './helpers.js';

/**
 * Date.UTC counts months from zero, so 2 is March: 2025-03-01 06:30 UTC, which is 10:00 in Tehran.
 * `force` is true here so that a false `force_update` in a reply can only come from the build
 * comparison.
 */
const RELEASE = {
  version: '2.1.0',
  build: 42,
  force: true,
  title: 'نسخه ۲٫۱',
  description: 'فاکتور سریع‌تر\nگزارش‌های تازه',
  releasedAt: Date.UTC(2025, 2, 1, 6, 30),
};

const ask = (t: Awaited<ReturnType<typeof startApp>>, query: Record<string, string>) =>
  call(t.app, { method: 'GET', url: '/appversion/version', query });

describe('the version check', () => {
  it('offers the release to a lower build only, forced only then, as a bare object', async () => {
    const t = await startApp({ settings: { release: RELEASE } });
    // The version sent stays at 2.0.9, older than 2.1.0, in all four rows, so the build alone
    // decides: 41 is below 42, an equal 42 is not. The second row is 41 in Persian digits.
    const cases: Array<[string, boolean]> = [
      ['41', true],
      ['۴۱', true],
      ['42', false],
      ['43', false],
    ];
    for (const [build, hasUpdate] of cases) {
      const reply = await ask(t, { platform: 'mobile', current_version: '2.0.9', current_build: build });
      expect(reply.statusCode, build).toBe(200);
      expect(reply.data, build).toEqual({
        has_update: hasUpdate,
        latest_version: '2.1.0',
        latest_build: 42,
        force_update: hasUpdate,
        title: 'نسخه ۲٫۱',
        description: 'فاکتور سریع‌تر\nگزارش‌های تازه',
        released_at: '2025-03-01T06:30:00.000Z',
      });
    }
  });

  it('announces nothing by default, and leaves out a release time that is not set', async () => {
    const t = await startApp();
    const reply = await ask(t, { platform: 'mobile', current_version: '0.1.0', current_build: '0' });
    expect(reply.statusCode).toBe(200);
    // A `released_at` of null would fail this comparison; the key itself has to be absent.
    expect(reply.data).toEqual({
      has_update: false,
      latest_version: '',
      latest_build: 0,
      force_update: false,
      title: '',
      description: '',
    });
  });

  it('refuses missing and bad query values with 422 under each field', async () => {
    const t = await startApp({ settings: { release: RELEASE } });
    const good = { platform: 'mobile', current_version: '2.0.9', current_build: '41' };
    // From the third row on, a good query is spoiled in one place, so the named field is the sole
    // cause. The last row shows that an unknown parameter is refused, not ignored.
    const cases: Array<[Record<string, string>, string[]]> = [
      [{}, ['platform', 'current_version', 'current_build']],
      [{ platform: 'mobile', current_version: '2.0.9' }, ['current_build']],
      [{ ...good, platform: 'toaster' }, ['platform']],
      [{ ...good, current_version: 'latest' }, ['current_version']],
      [{ ...good, current_build: '4.5' }, ['current_build']],
      [{ ...good, current_build: '-1' }, ['current_build']],
      [{ ...good, extra: '1' }, ['extra']],
    ];
    for (const [query, fields] of cases) {
      const reply = await ask(t, query);
      const label = JSON.stringify(query);
      expect(reply.statusCode, label).toBe(422);
      expect(reply.data.success, label).toBe(false);
      expect(reply.data.message, label).toMatch(/[\u0600-\u06ff]/);
      // Both lists are sorted because the order of the fields is not fixed, but the set is exact:
      // a complaint about a good field fails too.
      expect(Object.keys(reply.data.errors).sort(), label).toEqual([...fields].sort());
    }
  });

  it('reads the release from the settings, refusing values it cannot use', () => {
    // The description holds a backslash followed by an n, as a one-line environment value would;
    // the loader has to turn the pair into a real line break.
    const release = loadSettings({
      PARVELO_LATEST_VERSION: '2.1.0',
      PARVELO_LATEST_BUILD: '42',
      PARVELO_FORCE_UPDATE: 'true',
      PARVELO_UPDATE_TITLE: 'نسخه تازه',
      PARVELO_UPDATE_DESCRIPTION: 'یک\\nدو',
      PARVELO_RELEASED_AT: '2025-03-01T10:00:00',
    }).release;
    // A release time without a zone is the shop's (Tehran, 3:30 ahead).
    expect(release).toEqual({
      version: '2.1.0',
      build: 42,
      force: true,
      title: 'نسخه تازه',
      description: 'یک\nدو',
      releasedAt: RELEASE.releasedAt,
    });
    // Each bad value is loaded on its own, so the error cannot come from a neighbouring key.
    for (const [key, value] of [
      ['PARVELO_LATEST_BUILD', '4.2'],
      ['PARVELO_FORCE_UPDATE', 'yes'],
      ['PARVELO_RELEASED_AT', 'دیروز'],
    ]) {
      expect(() => loadSettings({ [key]: value }), key).toThrow(SettingsError);
    }
  });
});
