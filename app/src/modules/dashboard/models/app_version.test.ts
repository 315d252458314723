/*
 * Tests the version check in two parts: reading the reply into a model, where a wrong type throws,
 * and the hook that screens use to learn the result. For the hook, `checkWith` renders small
 * screens against a stub server and records each state they see. The tests then change the number
 * of screens and count the requests, which must stay at one after success and failure alike.
 */
import { waitFor } from '@testing-library/react';
import { createElement, Fragment } from 'react';
import { createFakePlatform, FAKE_NOW } from '../../../test/fake_platform';
import { renderWithContainer } from '../../../test/render_app';
import type { StubReply } from '../../../test/stub_adapter';
import { readAppVersion, useAppVersion, type AppVersionState } from './app_version';

/**
 * Holds more than the model keeps: `changes`, `is_critical`, `download_url` and the file's size
 * are absent from the result, yet a wrong type in one of them still makes the reply unreadable.
 */
const newer = {
  has_update: true,
  latest_version: '1.4.0',
  latest_build: 14,
  force_update: false,
  title: 'نسخه ۱.۴',
  description: 'گزارش‌ها اضافه شد',
  released_at: '2025-03-21T08:30:00.000Z',
  is_critical: false,
  changes: ['گزارش‌ها'],
  download_url: 'https://example.invalid/p.apk',
  file_type: 'apk',
  file_size_mb: 12.5,
};

describe('reading the version reply', () => {
  it('reads every field, and an empty object as no update released now', () => {
    expect(readAppVersion(newer, FAKE_NOW)).toEqual({
      hasUpdate: true,
      latestVersion: '1.4.0',
      latestBuild: 14,
      forceUpdate: false,
      title: 'نسخه ۱.۴',
      description: 'گزارش‌ها اضافه شد',
      releasedAt: new Date('2025-03-21T08:30:00.000Z'),
    });
    // Missing fields take defaults, and the release time takes the `now` passed in.
    expect(readAppVersion({}, FAKE_NOW)).toEqual({
      hasUpdate: false,
      latestVersion: '',
      latestBuild: 0,
      forceUpdate: false,
      title: '',
      description: '',
      releasedAt: new Date(FAKE_NOW),
    });
    // Text that is no date falls back to `now` as well, whereas a number in the same field throws,
    // as the table below shows.
    expect(readAppVersion({ released_at: 'دیروز' }, FAKE_NOW).releasedAt).toEqual(new Date(FAKE_NOW));
  });

  // The object rows hold one field each; since an empty object can be read, the throw must come
  // from that field.
  it.each<[string, unknown]>([
    ['latest_build as a fraction', { latest_build: 14.5 }],
    ['latest_build as a text', { latest_build: '14' }],
    ['has_update as a text', { has_update: 'true' }],
    ['force_update as a number', { force_update: 1 }],
    ['latest_version as a number', { latest_version: 1.4 }],
    ['released_at as a number', { released_at: 1742545800000 }],
    ['changes holding a number', { changes: ['گزارش‌ها', 3] }],
    ['changes that are no list', { changes: 'گزارش‌ها' }],
    ['is_critical as a text', { is_critical: 'no' }],
    ['file_size_mb as a text', { file_size_mb: '12' }],
    ['download_url as a number', { download_url: 5 }],
    ['a reply that is a list', [newer]],
    ['a reply that is text', 'OK'],
  ])('cannot read %s', (_, json) => {
    expect(() => readAppVersion(json, FAKE_NOW)).toThrow();
  });
});

/** Screens that want to know, as many as `shown` says; each one starts the check if nothing has. */
function checkWith(server: () => StubReply | Promise<StubReply>) {
  const platform = createFakePlatform({
    appInfo: { get: async () => ({ version: '1.2.0', buildNumber: '12' }) },
  });
  // One list for all the screens, in the order they render, so its last entry is the latest state
  // seen.
  const states: AppVersionState[] = [];
  function Screen() {
    states.push(useAppVersion());
    return null;
  }
  // The index keys keep existing screens mounted as the number grows; going to 0 unmounts them
  // all, and the next number mounts new ones.
  const screens = (n: number) =>
    createElement(Fragment, null, ...Array.from({ length: n }, (_, i) => createElement(Screen, { key: i })));
  const h = renderWithContainer(screens(1), server, platform);
  // The failed expectation makes `waitFor` try again until the latest state is no longer
  // `computing`.
  const settled = () =>
    waitFor(() => {
      const now = states.at(-1)!;
      expect(now.kind).not.toBe('computing');
      return now;
    });
  return { requests: h.requests, states, settled, show: (n: number) => h.rerender(screens(n)) };
}

describe('the version check', () => {
  it('asks once per run with the installed version, however often it is started', async () => {
    const { requests, states, settled, show } = checkWith(() => ({ status: 200, body: newer }));
    expect(states[0]).toEqual({ kind: 'computing' });
    // A second screen joins while the first one's check is still under way.
    show(2);
    const state = await settled();
    // With every screen gone the result has to outlive them, or the three new ones would ask
    // again.
    show(0);
    show(3);
    // Gives `false` when the check failed, so the comparison with 14 fails too.
    expect(state.kind === 'ready' && state.model.latestBuild).toBe(14);
    expect(states.at(-1)).toEqual(state);
    expect(requests.map((r) => [r.path, r.params])).toEqual([
      ['/appversion/version', { platform: 'mobile', current_version: '1.2.0', current_build: '12' }],
    ]);
  });

  it.each<[string, StubReply]>([
    ['no reply', null],
    ['a status outside 2xx', { status: 422, body: { success: false, message: 'نسخه نامعتبر' } }],
    ['a reply it cannot read', { status: 200, body: { ...newer, latest_build: 14.5 } }],
    ['a reply that is not JSON', { status: 200, body: 'نسخه', contentType: 'text/plain' }],
  ])('fails for good on %s', async (_, reply) => {
    const { requests, states, settled, show } = checkWith(() => reply);
    expect(await settled()).toEqual({ kind: 'failed' });
    show(0);
    show(2);
    expect(states.at(-1)).toEqual({ kind: 'failed' });
    // Gives a second request, if the new screens had started one, time to reach the stub before
    // the count.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(requests).toHaveLength(1);
  });
});
