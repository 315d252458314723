import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Preferences } from '../platform/platform';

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
  readonly sheba: string;
  /** The name the card and the Sheba are held in. */
  readonly accountHolder: string;
  readonly logoBase64: string;
  readonly stampBase64: string;
}

export type InvoiceSettingsKey = keyof InvoiceSettings;

/** The preference keys, which are the field names themselves. */
export const invoiceSettingsKeys: readonly InvoiceSettingsKey[] = [
  'storeName',
  'address',
  'phone',
  'mobile',
  'instagram',
  'whatsapp',
  'telegram',
  'website',
  'footer',
  'cardNumber',
  'sheba',
  'accountHolder',
  'logoBase64',
  'stampBase64',
];

/** The pictures, kept as Base64 (below) and named for it; every other detail is typed in as text. */
export type InvoiceSettingsImageKey = Extract<InvoiceSettingsKey, `${string}Base64`>;
export type InvoiceSettingsTextKey = Exclude<InvoiceSettingsKey, InvoiceSettingsImageKey>;

export const emptyInvoiceSettings: InvoiceSettings = Object.freeze(
  Object.fromEntries(invoiceSettingsKeys.map((k) => [k, ''])) as unknown as InvoiceSettings,
);

export function copyInvoiceSettings(s: InvoiceSettings, change: Partial<InvoiceSettings>): InvoiceSettings {
  const next = { ...s };
  for (const key of invoiceSettingsKeys) {
    const value = change[key];
    if (value !== undefined) next[key] = value;
  }
  return next;
}

export class InvoiceSettingsNotifier {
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

// The logo and the stamp are kept as standard Base64 of the image file's bytes.

// Chunks keep String.fromCharCode below the engines' argument limits.
const base64Chunk = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += base64Chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + base64Chunk));
  }
  return btoa(binary);
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a standard Base64 text (padded, no line breaks); null for anything else. */
export function base64ToBytes(text: string): Uint8Array | null {
  if (!base64Pattern.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp';

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

/** The picture format a file's first bytes announce; null when they announce none of these. */
export function imageFormatOf(bytes: Uint8Array): ImageFormat | null {
  // PNG: the signature followed by the IHDR chunk, which must come first.
  if (
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) &&
    startsWith(bytes, [0x49, 0x48, 0x44, 0x52], 12)
  ) {
    return 'png';
  }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'webp';
  return null;
}
