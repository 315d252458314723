import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Preferences } from '../../core/platform/platform';
import {
  defaultModuleSettings,
  type ModuleSettings,
  type ModuleSettingsHolder,
} from '../../core/models/shop_settings';

export function copyModuleSettings(s: ModuleSettings, change: Partial<ModuleSettings>): ModuleSettings {
  return { showBrand: change.showBrand ?? s.showBrand, showCategory: change.showCategory ?? s.showCategory };
}

const brandKey = 'module_brand';
const categoryKey = 'module_category';

export class ModuleSettingsController implements ModuleSettingsHolder {
  readonly store: StoreApi<ModuleSettings>;
  /** Settles once the stored switches have been read (or could not be). */
  readonly loaded: Promise<void>;
  // Switches set since creation: the stored value read afterwards is older and must not undo them.
  private readonly touched = new Set<keyof ModuleSettings>();

  constructor(private readonly preferences: Preferences) {
    this.store = createStore<ModuleSettings>(() => defaultModuleSettings);
    this.loaded = this.restore();
  }

  get state(): ModuleSettings {
    return this.store.getState();
  }

  private async restore(): Promise<void> {
    try {
      const [brand, category] = await Promise.all([
        this.preferences.getBool(brandKey),
        this.preferences.getBool(categoryKey),
      ]);
      const stored: { -readonly [K in keyof ModuleSettings]?: boolean } = {};
      if (brand !== null && !this.touched.has('showBrand')) stored.showBrand = brand;
      if (category !== null && !this.touched.has('showCategory')) stored.showCategory = category;
      this.store.setState(copyModuleSettings(this.state, stored), true);
    } catch {
      // unreadable preferences keep the defaults
    }
  }

  toggleBrand(value: boolean): Promise<void> {
    return this.replace({ showBrand: value });
  }

  toggleCategory(value: boolean): Promise<void> {
    return this.replace({ showCategory: value });
  }

  /** Stores the given switches, then shows them; a failed write leaves the shown ones as they were. */
  async replace(change: Partial<ModuleSettings>): Promise<void> {
    if (change.showBrand !== undefined) {
      this.touched.add('showBrand');
      await this.preferences.setBool(brandKey, change.showBrand);
    }
    if (change.showCategory !== undefined) {
      this.touched.add('showCategory');
      await this.preferences.setBool(categoryKey, change.showCategory);
    }
    this.store.setState(copyModuleSettings(this.state, change), true);
  }
}
