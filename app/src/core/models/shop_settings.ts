import { SHOP_SETTING_KEYS } from '@parvelo/fields/shop';
import type { StoreApi } from 'zustand/vanilla';

// The shop's settings as every layer may read them; the settings module keeps, stores and syncs
// them, and the app layer binds its holders to the providers that name these.

/** The shop's own details printed on every invoice; "" means the detail is not set. */
export interface InvoiceSettings {
  readonly storeName: string;
  readonly address: string;
  readonly phone: string;
  readonly mobile: string;
  readonly instagram: string;
  readonly whatsapp: string;
  readonly telegram: string;
  readonly website: string;
  readonly footer: string;
  /** 16 Latin digits. */
  readonly cardNumber: string;
  /** "IR" and 24 Latin digits. */
  readonly shaba: string;
  /** The name the card and the Shaba are held in. */
  readonly accountHolder: string;
  readonly logoBase64: string;
  readonly stampBase64: string;
}

export type InvoiceSettingsKey = keyof InvoiceSettings;

/** The preference keys, which are the field names themselves. */
export const invoiceSettingsKeys: readonly InvoiceSettingsKey[] = SHOP_SETTING_KEYS;

/** The pictures, kept as Base64 (below) and named for it; every other detail is typed in as text. */
export type InvoiceSettingsImageKey = Extract<InvoiceSettingsKey, `${string}Base64`>;
export type InvoiceSettingsTextKey = Exclude<InvoiceSettingsKey, InvoiceSettingsImageKey>;

export const emptyInvoiceSettings: InvoiceSettings = Object.freeze(
  Object.fromEntries(invoiceSettingsKeys.map((k) => [k, ''])) as unknown as InvoiceSettings,
);

export interface ModuleSettings {
  readonly showBrand: boolean;
  readonly showCategory: boolean;
}

export const defaultModuleSettings: ModuleSettings = Object.freeze({ showBrand: false, showCategory: false });

/** The shop's details, read from the device and brought up to date from the server's copy. */
export interface InvoiceSettingsHolder {
  readonly store: StoreApi<InvoiceSettings>;
  readonly state: InvoiceSettings;
  /** The details once read, and once a fetch of the server's copy under way has arrived. */
  current(): Promise<InvoiceSettings>;
}

/** Which optional modules the shop uses. */
export interface ModuleSettingsHolder {
  readonly store: StoreApi<ModuleSettings>;
  readonly state: ModuleSettings;
}

/** The device's copy of the settings kept in step with the server's. */
export interface SettingsSyncHolder {
  /** Fetches the server's copy, after a sign-in; never fails. */
  pull(): Promise<void>;
  /** Forgets the signed-out user's settings on this device. */
  clearDevice(): Promise<void>;
}
