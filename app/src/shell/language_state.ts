import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Preferences } from '../core/platform/platform';

const preferenceKey = 'selected_language';

/** The chosen language code, or '' until the stored one has been read. */
export class LanguageNotifier {
  readonly store: StoreApi<string>;

  constructor(private readonly preferences: Preferences) {
    this.store = createStore<string>(() => '');
    // Creation does not wait for the read.
    void this.restore();
  }

  get state(): string {
    return this.store.getState();
  }

  private async restore(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.preferences.getString(preferenceKey);
    } catch {
      stored = null;
    }
    this.store.setState(stored && stored.length > 0 ? stored : 'fa', true);
  }

  async setLanguage(code: string): Promise<void> {
    await this.preferences.setString(preferenceKey, code);
    this.store.setState(code, true);
  }
}
