// The device facilities the rest of the client relies on. Screens and services receive a
// Platform from the container and never reach browser APIs themselves.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  /** The current set of connection kinds; offline is exactly `['none']`. */
  check(): Promise<ConnectionKind[]>;
  /** Called only when the set differs from the previous one. Returns the unsubscribe. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export interface SmsRetriever {
  /** Listens for one-time-code messages; every delivered text goes to `onMessage`. Returns stop. */
  listen(onMessage: (text: string) => void): () => void;
}

/** One code seen by the camera; `rawValue` is null or empty for a symbology read without text. */
export interface ScannedBarcode {
  rawValue: string | null;
  format?: string;
}

export interface BarcodeScanSession {
  /** Stops decoding and releases the camera; safe to call more than once. */
  stop(): void;
}

export interface BarcodeScanner {
  /**
   * Shows the back camera in `video` and reports, on every detection, the codes in view (every
   * symbology the device can read). Rejects when there is no camera or the user refuses it.
   */
  start(video: HTMLVideoElement, onDetected: (codes: ScannedBarcode[]) => void): Promise<BarcodeScanSession>;
}

export interface AppInfo {
  version: string;
  buildNumber: string;
}

export interface AppInfoSource {
  get(): Promise<AppInfo>;
}

export interface LinkOpener {
  /** Opens an address outside the app; false when the device cannot. */
  open(url: string): Promise<boolean>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export interface Assets {
  /** Reads a JSON file from the app's assets, e.g. `assets/languages/fa.json`. */
  loadJson(path: string): Promise<unknown>;
  /** The address of an asset for `<img src>`. */
  url(path: string): string;
}

/** One entry of the in-app navigation stack, mirrored into browser history. */
export interface HistoryEntry {
  index: number;
  name: string;
}

export interface PageHistory {
  push(entry: HistoryEntry): void;
  replace(entry: HistoryEntry): void;
  back(): void;
  /** The system back action (or forward); reports the entry now shown, or null outside ours. */
  onPop(listener: (entry: HistoryEntry | null) => void): () => void;
}

export interface Document {
  /** Sets `lang` and `dir` on the root element. */
  setLanguage(lang: string, dir: 'rtl' | 'ltr'): void;
  setTitle(title: string): void;
  /** Width of the viewport in CSS pixels. */
  viewportWidth(): number;
}

export interface Platform {
  secureStore: SecureStore;
  preferences: Preferences;
  connectivity: Connectivity;
  smsRetriever: SmsRetriever;
  barcodeScanner: BarcodeScanner;
  appInfo: AppInfoSource;
  linkOpener: LinkOpener;
  clipboard: Clipboard;
  assets: Assets;
  history: PageHistory;
  document: Document;
  /** Origin of the page, used when the build names no API host. */
  origin: string;
  /** A random version-4 UUID in its 36-character lower-case form. */
  randomUuid(): string;
  /** Milliseconds since the epoch. */
  now(): number;
}
