import type { Preferences } from './platform';

/** Plain choices in localStorage, under a prefix so other apps on the same origin cannot collide. */
export function createWebPreferences(storage: Storage = localStorage, prefix = 'parvelo.'): Preferences {
  return {
    async getString(key) {
      return storage.getItem(prefix + key);
    },
    async setString(key, value) {
      storage.setItem(prefix + key, value);
    },
    async getBool(key) {
      const raw = storage.getItem(prefix + key);
      if (raw === 'true') return true;
      if (raw === 'false') return false;
      return null;
    },
    async setBool(key, value) {
      storage.setItem(prefix + key, value ? 'true' : 'false');
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}
