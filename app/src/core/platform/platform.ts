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

/** A newer build of the installed app, fetched in the background and waiting to take over. */
export interface AppUpdate {
  /** Lets a waiting build take over and reloads the page on it; false when none is waiting. */
  applyWaiting(): Promise<boolean>;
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
  /** Reads an asset's bytes, e.g. `assets/icons/website.png`; rejects when it is missing. */
  loadBytes(path: string): Promise<Uint8Array>;
}

/** What the image picker does with a large picture before handing it over. */
export interface ImagePickOptions {
  /** Files of more bytes than this are decoded and scaled down. */
  shrinkAbove: number;
  /** The width in pixels a scaled picture gets (height in proportion), encoded as JPEG. */
  width: number;
}

export interface ImagePicker {
  /**
   * Lets the user choose one picture from the photo gallery. Resolves with PNG or JPEG bytes: a
   * small PNG or JPEG as picked, a large file scaled down, any other picture (WebP, GIF, ...)
   * converted; null when the user cancels. Rejects when the file is no picture that can be read.
   */
  pickImage(options: ImagePickOptions): Promise<Uint8Array | null>;
  /**
   * A picture already kept, made to fit: above `options.shrinkAbove` bytes it is redrawn
   * `options.width` wide as JPEG; one that cannot be redrawn comes back as it was.
   */
  shrink(bytes: Uint8Array, options: ImagePickOptions): Promise<Uint8Array>;
}

/** A file the app wrote, ready to be handed on. */
export interface AppFile {
  readonly name: string;
  /** Its media type, e.g. `application/pdf`. */
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface TempFiles {
  /** Writes a file under `name`, replacing any earlier file of that name. */
  write(name: string, bytes: Uint8Array, type: string): Promise<AppFile>;
  read(name: string): Promise<AppFile | null>;
}

export interface ShareSheet {
  /**
   * Offers one file to the system share sheet with a message and a subject, and waits until the
   * sheet is dismissed. Where the device cannot share files, the file is downloaded instead. What the
   * user chose, a cancel included, is not reported.
   */
  shareFile(file: AppFile, message: { text: string; subject: string }): Promise<void>;
  /**
   * Offers a text alone to the system share sheet and waits until the sheet is dismissed. Answers
   * false, offering nothing, where the device cannot share a text; what the user chose is not reported.
   */
  shareText(message: { text: string; subject: string }): Promise<boolean>;
}

/** One entry of the in-app navigation stack, mirrored into browser history. */
export interface HistoryEntry {
  index: number;
  name: string;
  /** How many dialogs are open over that screen at this entry; absent means none. */
  layer?: number;
  /**
   * The addresses of the screens of the stack at this entry, bottom first; the last is the entry's
   * own address, shown in the address bar. Absent in entries written before addresses existed.
   */
  trail?: string[];
}

export interface PageHistory {
  /** Adds an entry under the address `entry.trail`'s last names (the current one without a trail). */
  push(entry: HistoryEntry): void;
  replace(entry: HistoryEntry): void;
  /** Goes back `steps` entries (one when not given). */
  back(steps?: number): void;
  /**
   * The system back action (or forward); reports the entry now shown, or null outside ours, with
   * the address (path and query) it shows.
   */
  onPop(listener: (entry: HistoryEntry | null, address: string) => void): () => void;
  /** The entry the page was loaded on (ours after a reload) and its address. */
  current(): { entry: HistoryEntry | null; address: string };
}

export interface Document {
  /** Sets `lang` and `dir` on the root element. */
  setLanguage(lang: string, dir: 'rtl' | 'ltr'): void;
  setTitle(title: string): void;
  /** Width of the viewport in CSS pixels. */
  viewportWidth(): number;
  /** Whether the main pointer is a precise one, a mouse or a touchpad, rather than a finger. */
  finePointer(): boolean;
}

/** Mutual exclusion across every tab and window of the origin. */
export interface Locks {
  /** Runs `task` holding the lock `name`, once every earlier holder, in any tab, has let go of it. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}

export interface Platform {
  secureStore: SecureStore;
  locks: Locks;
  preferences: Preferences;
  connectivity: Connectivity;
  smsRetriever: SmsRetriever;
  barcodeScanner: BarcodeScanner;
  appInfo: AppInfoSource;
  appUpdate: AppUpdate;
  linkOpener: LinkOpener;
  clipboard: Clipboard;
  assets: Assets;
  imagePicker: ImagePicker;
  shareSheet: ShareSheet;
  tempFiles: TempFiles;
  history: PageHistory;
  document: Document;
  /** Origin of the page, used when the build names no API host. */
  origin: string;
  /** A random version-4 UUID in its 36-character lower-case form. */
  randomUuid(): string;
  /** Milliseconds since the epoch. */
  now(): number;
}
