/*
 * Holds two display switches in a zustand store and keeps them in the preferences. Both start as
 * false, the saved values arrive in the background, and a toggle saves its value before the store
 * changes.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Preferences } from '../platform/platform';

export interface ModuleSettings {
  readonly showBrand: boolean;
  readonly showCategory: boolean;
}

/**
 * `??` passes over only null and undefined, so an explicit false in `change` replaces a true,
 * while an absent field keeps the value from `s`.
 */
export function copyModuleSettings(s: ModuleSettings, change: Partial<ModuleSettings>): ModuleSettings {
  return { showBrand: change.showBrand ?? s.showBrand, showCategory: change.showCategory ?? s.showCategory };
}

const brandKey = 'module_brand';
const categoryKey = 'module_category';

export class ModuleSettingsController {
  readonly store: StoreApi<ModuleSettings>;

  constructor(private readonly preferences: Preferences) {
    this.store = createStore<ModuleSettings>(() => ({ showBrand: false, showCategory: false }));
    // Not awaited, since a constructor cannot wait: readers see false for both until the reads
    // finish. restore catches its own failures, so no rejection goes unhandled.
    void this.restore();
  }

  private async restore(): Promise<void> {
    try {
      const [brand, category] = await Promise.all([
        this.preferences.getBool(brandKey),
        this.preferences.getBool(categoryKey),
      ]);
      const current = this.store.getState();
      this.store.setState(
        copyModuleSettings(current, { showBrand: brand ?? undefined, showCategory: category ?? undefined }),
        true,
      );
    } catch {
      // unreadable preferences keep the defaults
    }
  }

  async toggleBrand(value: boolean): Promise<void> {
    // Saved first: if the write rejects, the store keeps its old value and the caller gets the
    // rejection.
    await this.preferences.setBool(brandKey, value);
    this.store.setState(copyModuleSettings(this.store.getState(), { showBrand: value }), true);
  }

  async toggleCategory(value: boolean): Promise<void> {
    await this.preferences.setBool(categoryKey, value);
    this.store.setState(copyModuleSettings(this.store.getState(), { showCategory: value }), true);
  }
}
