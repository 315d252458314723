import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createPageLocks } from '../core/platform/web_locks';
import type {
  AppFile,
  AppInfoSource,
  AppUpdate,
  Assets,
  BarcodeScanner,
  ScannedBarcode,
  Clipboard,
  ConnectionKind,
  Connectivity,
  Document,
  HistoryEntry,
  ImagePicker,
  ImagePickOptions,
  LinkOpener,
  PageHistory,
  Platform,
  Preferences,
  SecureStore,
  ShareSheet,
  SmsRetriever,
  TempFiles,
} from '../core/platform/platform';

// In-memory stand-ins for every device facility, each with the handles a test needs to look
// inside or to play the device's part.

export interface FakeSecureStore extends SecureStore {
  readonly entries: Map<string, string>;
}

export interface FakePreferences extends Preferences {
  /** Booleans are kept as "true"/"false", as the web store keeps them. */
  readonly values: Map<string, string>;
}

export interface FakeConnectivity extends Connectivity {
  readonly kinds: ConnectionKind[];
  /** Changes what the device reports; listeners hear of it only when the set differs. */
  setKinds(kinds: ConnectionKind[]): void;
}

export interface FakeSmsRetriever extends SmsRetriever {
  readonly listening: boolean;
  /** How many times listening was started. */
  readonly listenCount: number;
  /** An SMS arrives: its text goes to every active listener. */
  deliver(text: string): void;
}

export interface FakeBarcodeScanner extends BarcodeScanner {
  /** True while a scan session is open (started and not stopped). */
  readonly scanning: boolean;
  readonly startCount: number;
  readonly stopCount: number;
  /** When set, `start` rejects with it (no camera, permission refused). */
  failWith: Error | null;
  /** The camera sees these codes: one detection report to the open session. */
  show(codes: (string | null)[]): void;
}

export interface FakeLinkOpener extends LinkOpener {
  readonly opened: string[];
  /** When true, `open` answers false and records nothing. */
  refuse: boolean;
}

export interface FakeAppUpdate extends AppUpdate {
  /** Whether a newer build is installed and waiting. */
  waiting: boolean;
  /** How many times a waiting build took over (and the page reloaded). */
  readonly applied: number;
}

export interface FakeClipboard extends Clipboard {
  text: string;
}

export interface FakeHistory extends PageHistory {
  /** Browser history; the first entry is the page the app was loaded on (not ours, so null). */
  readonly entries: (HistoryEntry | null)[];
  /** The address each entry shows, path and query. */
  readonly addresses: string[];
  readonly position: number;
  /** The system back action. Like the browser, it reports the new entry a moment later. */
  systemBack(): void;
  systemForward(): void;
  /** The same tab after a reload: its entries and addresses survive, nothing listens yet. */
  reloaded(): FakeHistory;
}

export interface FakeImagePicker extends ImagePicker {
  /** What the next pick answers: the bytes handed over, or null for a cancel (the default). */
  next: Uint8Array | null;
  /** The options of every pick, in order. */
  readonly requests: ImagePickOptions[];
}

export interface FakeShareSheet extends ShareSheet {
  readonly shared: { file: AppFile; text: string; subject: string }[];
  readonly sharedTexts: { text: string; subject: string }[];
  /** When false, the device has no text sharing: `shareText` answers false and records nothing. */
  canShareText: boolean;
}

export interface FakeTempFiles extends TempFiles {
  readonly files: Map<string, AppFile>;
}

export interface FakeDocument extends Document {
  lang: string;
  dir: 'rtl' | 'ltr' | '';
  title: string;
  width: number;
  /** The main pointer: a finger unless a test gives the device a mouse. */
  pointer: 'fine' | 'coarse';
}

export interface FakePlatform extends Platform {
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  connectivity: FakeConnectivity;
  smsRetriever: FakeSmsRetriever;
  barcodeScanner: FakeBarcodeScanner;
  appUpdate: FakeAppUpdate;
  linkOpener: FakeLinkOpener;
  clipboard: FakeClipboard;
  imagePicker: FakeImagePicker;
  shareSheet: FakeShareSheet;
  tempFiles: FakeTempFiles;
  history: FakeHistory;
  document: FakeDocument;
  setNow(ms: number): void;
  advance(ms: number): void;
}

// A string, not a URL object: under jsdom `URL` is the page's class, which node:url refuses.
const publicDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../public');

function sameKinds(a: ConnectionKind[], b: ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind) => b.includes(kind));
}

export function createFakeSecureStore(): FakeSecureStore {
  const entries = new Map<string, string>();
  return {
    entries,
    async read(key) {
      return entries.get(key) ?? null;
    },
    async write(key, value) {
      entries.set(key, value);
    },
    async delete(key) {
      entries.delete(key);
    },
  };
}

function createFakePreferences(): FakePreferences {
  const values = new Map<string, string>();
  return {
    values,
    async getString(key) {
      return values.get(key) ?? null;
    },
    async setString(key, value) {
      values.set(key, value);
    },
    async getBool(key) {
      const raw = values.get(key);
      return raw === 'true' ? true : raw === 'false' ? false : null;
    },
    async setBool(key, value) {
      values.set(key, value ? 'true' : 'false');
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

function createFakeConnectivity(): FakeConnectivity {
  let kinds: ConnectionKind[] = ['wifi'];
  const listeners = new Set<(kinds: ConnectionKind[]) => void>();
  return {
    get kinds() {
      return kinds;
    },
    setKinds(next) {
      if (sameKinds(kinds, next)) return;
      kinds = [...next];
      for (const listener of [...listeners]) listener([...kinds]);
    },
    async check() {
      return [...kinds];
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function createFakeSmsRetriever(): FakeSmsRetriever {
  const listeners = new Set<(text: string) => void>();
  let listenCount = 0;
  return {
    get listening() {
      return listeners.size > 0;
    },
    get listenCount() {
      return listenCount;
    },
    deliver(text) {
      for (const listener of [...listeners]) listener(text);
    },
    listen(onMessage) {
      listenCount += 1;
      // A fresh function per call, so listening twice with the same callback needs two stops.
      const listener = (text: string) => onMessage(text);
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function createFakeBarcodeScanner(): FakeBarcodeScanner {
  let listener: ((codes: ScannedBarcode[]) => void) | null = null;
  let startCount = 0;
  let stopCount = 0;
  const scanner: FakeBarcodeScanner = {
    get scanning() {
      return listener !== null;
    },
    get startCount() {
      return startCount;
    },
    get stopCount() {
      return stopCount;
    },
    failWith: null,
    show(codes) {
      listener?.(codes.map((rawValue) => ({ rawValue, format: 'ean_13' })));
    },
    async start(_video, onDetected) {
      startCount += 1;
      if (scanner.failWith) throw scanner.failWith;
      const own = (codes: ScannedBarcode[]) => onDetected(codes);
      listener = own;
      let stopped = false;
      return {
        stop() {
          if (stopped) return;
          stopped = true;
          stopCount += 1;
          if (listener === own) listener = null;
        },
      };
    },
  };
  return scanner;
}

function createFakeLinkOpener(): FakeLinkOpener {
  const opener: FakeLinkOpener = {
    opened: [],
    refuse: false,
    async open(url) {
      if (opener.refuse) return false;
      opener.opened.push(url);
      return true;
    },
  };
  return opener;
}

function createFakeAppUpdate(): FakeAppUpdate {
  let applied = 0;
  const update: FakeAppUpdate = {
    waiting: false,
    get applied() {
      return applied;
    },
    async applyWaiting() {
      if (!update.waiting) return false;
      update.waiting = false;
      applied += 1;
      return true;
    },
  };
  return update;
}

function createFakeClipboard(): FakeClipboard {
  const clipboard: FakeClipboard = {
    text: '',
    async writeText(text) {
      clipboard.text = text;
    },
    async readText() {
      return clipboard.text;
    },
  };
  return clipboard;
}

function createFakeAssets(): Assets {
  const relative = (path: string) => path.replace(/^\/+/, '');
  return {
    async loadJson(path) {
      const text = await readFile(resolve(publicDir, relative(path)), 'utf8');
      return JSON.parse(text) as unknown;
    },
    url: (path) => `/${relative(path)}`,
    async loadBytes(path) {
      return new Uint8Array(await readFile(resolve(publicDir, relative(path))));
    },
  };
}

function createFakeImagePicker(): FakeImagePicker {
  const picker: FakeImagePicker = {
    next: null,
    requests: [],
    async pickImage(options) {
      picker.requests.push(options);
      return picker.next;
    },
    // A fake cannot redraw a picture: it comes back as it was.
    async shrink(bytes) {
      return bytes;
    },
  };
  return picker;
}

function createFakeShareSheet(): FakeShareSheet {
  const sheet: FakeShareSheet = {
    shared: [],
    sharedTexts: [],
    canShareText: true,
    async shareText(message) {
      if (!sheet.canShareText) return false;
      sheet.sharedTexts.push({ ...message });
      return true;
    },
    async shareFile(file, message) {
      sheet.shared.push({ file, ...message });
    },
  };
  return sheet;
}

function createFakeTempFiles(): FakeTempFiles {
  const files = new Map<string, AppFile>();
  return {
    files,
    async write(name, bytes, type) {
      const file = { name, type, bytes };
      files.set(name, file);
      return file;
    },
    async read(name) {
      return files.get(name) ?? null;
    },
  };
}

function createFakeHistory(
  entries: (HistoryEntry | null)[] = [null],
  addresses: string[] = ['/'],
  start = 0,
): FakeHistory {
  let position = start;
  const listeners = new Set<(entry: HistoryEntry | null, address: string) => void>();
  const moveTo = (next: number) => {
    if (next < 0 || next >= entries.length) return;
    position = next;
    const entry = entries[position];
    const address = addresses[position];
    queueMicrotask(() => {
      for (const listener of [...listeners]) listener(entry, address);
    });
  };
  const addressOf = (entry: HistoryEntry) => entry.trail?.at(-1) ?? addresses[position];
  return {
    entries,
    addresses,
    get position() {
      return position;
    },
    push(entry) {
      const address = addressOf(entry);
      entries.splice(position + 1, entries.length, { ...entry });
      addresses.splice(position + 1, addresses.length, address);
      position = entries.length - 1;
    },
    replace(entry) {
      addresses[position] = addressOf(entry);
      entries[position] = { ...entry };
    },
    back(steps = 1) {
      moveTo(position - steps);
    },
    systemBack() {
      moveTo(position - 1);
    },
    systemForward() {
      moveTo(position + 1);
    },
    onPop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    current() {
      return { entry: entries[position], address: addresses[position] };
    },
    reloaded() {
      return createFakeHistory([...entries], [...addresses], position);
    },
  };
}

/** A browser tab opened on `address` (typed, or a link followed): no entry of ours yet. */
export function historyOpenedAt(address: string): FakeHistory {
  return createFakeHistory([null], [address]);
}

function createFakeDocument(): FakeDocument {
  const document: FakeDocument = {
    lang: '',
    dir: '',
    title: '',
    width: 360,
    pointer: 'coarse',
    setLanguage(lang, dir) {
      document.lang = lang;
      document.dir = dir;
    },
    setTitle(title) {
      document.title = title;
    },
    viewportWidth() {
      return document.width;
    },
    finePointer() {
      return document.pointer === 'fine';
    },
  };
  return document;
}

/** Counts up in the version-4 shape, so stored identities are predictable in assertions. */
export function sequentialUuids(): () => string {
  let n = 0;
  return () => {
    n += 1;
    return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
  };
}

/** A fixed instant, 2025-01-15 09:00 UTC, until a test moves the clock. */
export const FAKE_NOW = Date.UTC(2025, 0, 15, 9, 0, 0);

/**
 * A platform for tests. Members given in `overrides` replace the fakes (and lose their test
 * handles, which the return type reflects).
 */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  let now = FAKE_NOW;
  const appInfo: AppInfoSource = {
    async get() {
      return { version: '1.0.0', buildNumber: '1' };
    },
  };
  const platform: FakePlatform = {
    secureStore: createFakeSecureStore(),
    // Two platforms given one instance behave as two tabs of one origin.
    locks: createPageLocks(),
    preferences: createFakePreferences(),
    connectivity: createFakeConnectivity(),
    smsRetriever: createFakeSmsRetriever(),
    barcodeScanner: createFakeBarcodeScanner(),
    appInfo,
    appUpdate: createFakeAppUpdate(),
    linkOpener: createFakeLinkOpener(),
    clipboard: createFakeClipboard(),
    assets: createFakeAssets(),
    imagePicker: createFakeImagePicker(),
    shareSheet: createFakeShareSheet(),
    tempFiles: createFakeTempFiles(),
    history: createFakeHistory(),
    document: createFakeDocument(),
    origin: 'http://localhost',
    randomUuid: sequentialUuids(),
    now: () => now,
    setNow(ms) {
      now = ms;
    },
    advance(ms) {
      now += ms;
    },
  };
  return Object.assign(platform, overrides ?? {}) as unknown as Omit<FakePlatform, keyof O> & O;
}
