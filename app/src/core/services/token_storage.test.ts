/*
 * Checks how the device identity and the two session tokens live in the secure store. The identity
 * is generated on first request and then reused, while clearing removes the tokens only.
 */
import { TokenStorage } from './token_storage';
import { createFakeSecureStore } from '../../test/fake_platform';

function setup() {
  const store = createFakeSecureStore();
  let made = 0;
  // Numbered identities make a second creation visible: it would return uuid-2 and raise the count
  // that made() reports.
  const tokens = new TokenStorage(store, () => `uuid-${++made}`);
  return { store, tokens, made: () => made };
}

describe('TokenStorage', () => {
  it('creates the device identity once and keeps it', async () => {
    const { store, tokens, made } = setup();
    const first = await tokens.getDeviceId();
    expect(first).toBe('uuid-1');
    expect(store.entries.get('device_id')).toBe('uuid-1');
    expect(await tokens.getDeviceId()).toBe(first);
    expect(made()).toBe(1);
  });

  it('replaces an empty stored identity', async () => {
    const { store, tokens } = setup();
    // An empty string counts as no identity, so a new one is created and written over it.
    store.entries.set('device_id', '');
    expect(await tokens.getDeviceId()).toBe('uuid-1');
    expect(store.entries.get('device_id')).toBe('uuid-1');
  });

  it('clears both tokens but not the identity', async () => {
    const { store, tokens } = setup();
    const id = await tokens.getDeviceId();
    await tokens.saveToken('a');
    await tokens.saveRefreshToken('r');
    expect([store.entries.get('access_token'), store.entries.get('refresh_token')]).toEqual(['a', 'r']);

    await tokens.clearTokens();
    expect(await tokens.getToken()).toBeNull();
    expect(await tokens.getRefreshToken()).toBeNull();
    expect(await tokens.getDeviceId()).toBe(id);
    // No device type was ever written here, so the read gives null.
    expect(await tokens.getDeviceType()).toBeNull();
  });
});
