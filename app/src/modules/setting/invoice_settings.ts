import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Preferences } from '../../core/platform/platform';
import {
  emptyInvoiceSettings,
  invoiceSettingsKeys,
  type InvoiceSettings,
  type InvoiceSettingsHolder,
} from '../../core/models/shop_settings';

export function copyInvoiceSettings(s: InvoiceSettings, change: Partial<InvoiceSettings>): InvoiceSettings {
  const next = { ...s };
  for (const key of invoiceSettingsKeys) {
    const value = change[key];
    if (value !== undefined) next[key] = value;
  }
  return next;
}

export class InvoiceSettingsNotifier implements InvoiceSettingsHolder {
  readonly store: StoreApi<InvoiceSettings>;
  /** Settles once the stored details have been read (or could not be); until then the state is empty. */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: Preferences) {
    this.store = createStore<InvoiceSettings>(() => emptyInvoiceSettings);
    this.loaded = this.loadSettings();
  }

  get state(): InvoiceSettings {
    return this.store.getState();
  }

  // A read of the server's copy under way: a paper printed meanwhile waits for it.
  private pending: Promise<void> = Promise.resolve();

  /**
   * The details once they have been read, and once the server's copy being fetched has arrived:
   * the holder may have been created by the very call asking.
   */
  async current(): Promise<InvoiceSettings> {
    await this.loaded;
    await this.pending;
    return this.state;
  }

  /** Makes `current` wait for `work` as well; a failure of it is not this holder's to report. */
  track(work: Promise<unknown>): void {
    const before = this.pending;
    this.pending = Promise.all([before, work.catch(() => {})]).then(() => {});
  }

  /** Puts a whole set of details in place (the server's copy, or none) and stores every field. */
  async replaceAll(settings: Partial<InvoiceSettings>): Promise<void> {
    await this.loaded;
    this.store.setState(copyInvoiceSettings(emptyInvoiceSettings, settings), true);
    await this.saveSettings();
  }

  private async loadSettings(): Promise<void> {
    try {
      const values = await Promise.all(invoiceSettingsKeys.map((k) => this.preferences.getString(k)));
      const loaded = Object.fromEntries(invoiceSettingsKeys.map((k, i) => [k, values[i] ?? '']));
      // A device that has never saved under the Shaba's present name still has it under its former one.
      if (values[invoiceSettingsKeys.indexOf('shaba')] === null) {
        loaded.shaba = (await this.preferences.getString('sheba')) ?? '';
      }
      this.store.setState(loaded as unknown as InvoiceSettings, true);
    } catch {
      // an unreadable store leaves every detail unset
    }
  }

  // Each save writes the fields as they stand when it writes them, so the last save wins.
  private async saveSettings(): Promise<void> {
    try {
      for (const key of invoiceSettingsKeys) await this.preferences.setString(key, this.state[key]);
    } catch {
      // a failed save keeps the state on screen; the next save writes it again
    }
  }
}
