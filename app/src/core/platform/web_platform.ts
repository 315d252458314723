/*
 * Builds the one Platform object the client works with, joining the separately written browser
 * adapters to small ones defined here for links, assets, history, the clipboard and the page
 * itself. The helpers take the window as an argument, so createWebPlatform is where the global one
 * is read. Camera and sharing code stays behind dynamic imports until first used. Navigation
 * entries travel through the browser's history state under a single key, written by push and
 * replace and checked again whenever they are read back.
 */
import type {
  Assets,
  BarcodeScanner,
  HistoryEntry,
  LinkOpener,
  PageHistory,
  Platform,
  ShareSheet,
} from './platform';
import { buildSettings } from '../../build_settings';
import { createWebAppUpdate } from './web_app_update';
import { createWebConnectivity } from './web_connectivity';
import { createWebImagePicker } from './web_image_picker';
import { createWebLocks } from './web_locks';
import { createWebPreferences } from './web_preferences';
import { createWebSecureStore } from './web_secure_store';
import { createWebSmsRetriever } from './web_sms_retriever';
import { createWebTempFiles } from './web_temp_files';

/**
 * The colon belongs to each entry because URL.protocol includes it; "tel" without it would never
 * match.
 */
const externalSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

function createLinkOpener(win: Window): LinkOpener {
  return {
    async open(url) {
      let scheme: string;
      try {
        // Without a base, a relative address such as "/invoice" makes the constructor throw, so it
        // is answered with false.
        scheme = new URL(url).protocol;
      } catch {
        return false;
      }
      if (!externalSchemes.has(scheme)) return false;
      if (scheme === 'tel:' || scheme === 'mailto:' || scheme === 'sms:') {
        // Handed to the dialer, mail or messages program like a tapped link; a blank tab would be left behind.
        const anchor = win.document.createElement('a');
        anchor.href = url;
        anchor.rel = 'noopener noreferrer';
        anchor.click();
        return true;
      }
      // With the 'noopener' feature window.open always answers null, so a blocked pop-up could
      // not be told apart; the opener link is cut by hand instead.
      const opened = win.open(url, '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // Some browsers make it read-only once the page has navigated; it is cut already.
      }
      return true;
    },
  };
}

function createAssets(baseUrl: string, win: Window): Assets {
  // Leading slashes are dropped so that a base ending in "/" is not doubled: "/app/" and
  // "/assets/a.json" give "/app/assets/a.json". The base must bring its own trailing slash.
  const url = (path: string) => `${baseUrl}${path.replace(/^\/+/, '')}`;
  const load = async (path: string) => {
    const response = await win.fetch(url(path));
    // fetch resolves on a 404 or 500 too; without this check an error page would be parsed or
    // returned as the asset.
    if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
    return response;
  };
  return {
    async loadJson(path) {
      return (await (await load(path)).json()) as unknown;
    },
    url,
    async loadBytes(path) {
      return new Uint8Array(await (await load(path)).arrayBuffer());
    },
  };
}

/**
 * History state outlives a reload and may be null or written by something else, so it is checked
 * field by field. A missing index or name rejects the whole entry, while a bad optional field is
 * just left out: layer 0 and an empty trail both read as absent.
 */
function entryOf(state: unknown): HistoryEntry | null {
  const entry = (state as { parvelo?: Partial<HistoryEntry> } | null)?.parvelo;
  if (!entry || typeof entry.index !== 'number' || typeof entry.name !== 'string') return null;
  const read: HistoryEntry = { index: entry.index, name: entry.name };
  if (typeof entry.layer === 'number' && entry.layer > 0) read.layer = entry.layer;
  if (
    Array.isArray(entry.trail) &&
    entry.trail.every((a) => typeof a === 'string') &&
    entry.trail.length > 0
  ) {
    read.trail = [...entry.trail];
  }
  return read;
}

function createHistory(win: Window): PageHistory {
  const address = () => win.location.pathname + win.location.search;
  const write = (entry: HistoryEntry, replace: boolean) => {
    // The trail runs bottom first, so ['/', '/invoice'] shows "/invoice"; with no trail or an
    // empty one the address bar stays as it is.
    const url = entry.trail?.at(-1) ?? address();
    if (replace) win.history.replaceState({ parvelo: entry }, '', url);
    else win.history.pushState({ parvelo: entry }, '', url);
  };
  return {
    push(entry) {
      write(entry, false);
    },
    replace(entry) {
      write(entry, true);
    },
    back(steps = 1) {
      // Returns before the move has happened; the entry arrived at is reported through onPop.
      // Steps must be above zero, since go(0) reloads the page.
      win.history.go(-steps);
    },
    onPop(listener) {
      // The location has already changed when popstate fires, so the address read here belongs to
      // the entry being reported. push and replace do not fire this event.
      const handle = (event: PopStateEvent) => listener(entryOf(event.state), address());
      win.addEventListener('popstate', handle);
      return () => win.removeEventListener('popstate', handle);
    },
    current() {
      return { entry: entryOf(win.history.state), address: address() };
    },
  };
}

/** A version-4 UUID; `randomUUID` exists only on secure origins, so plain-HTTP test hosts fall back. */
export function randomUuidFrom(source: Crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  // The high half of byte 6 carries the version and becomes 4, the low half stays random: 0xff
  // turns into 0x4f.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  // The top two bits of byte 8 must be 10, the standard variant: 0xff turns into 0xbf, so this
  // digit is 8, 9, a or b.
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  // Padding keeps two digits per byte (5 becomes "05"); without it the string could fall short of
  // 32 digits and the slices below would shift.
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// The camera code loads with the first scan, not with the app.
function lazyBarcodeScanner(win: Window): BarcodeScanner {
  return {
    async start(video, onDetected) {
      const { createWebBarcodeScanner } = await import('./web_barcode_scanner');
      return createWebBarcodeScanner(win).start(video, onDetected);
    },
  };
}

// Sharing happens after a PDF is built, which loads far more code; this part follows it.
function lazyShareSheet(win: Window & typeof globalThis): ShareSheet {
  return {
    async shareFile(file, message) {
      const { createWebShareSheet } = await import('./web_share_sheet');
      return createWebShareSheet(win).shareFile(file, message);
    },
    async shareText(message) {
      const { createWebShareSheet } = await import('./web_share_sheet');
      return createWebShareSheet(win).shareText(message);
    },
  };
}

export function createWebPlatform(): Platform {
  const win = window;
  return {
    secureStore: createWebSecureStore(),
    locks: createWebLocks(win.navigator),
    preferences: createWebPreferences(win.localStorage),
    connectivity: createWebConnectivity(win),
    smsRetriever: createWebSmsRetriever(win),
    barcodeScanner: lazyBarcodeScanner(win),
    appInfo: {
      async get() {
        return { version: buildSettings.appVersion, buildNumber: buildSettings.buildNumber };
      },
    },
    appUpdate: createWebAppUpdate(win),
    linkOpener: createLinkOpener(win),
    clipboard: {
      async writeText(text) {
        // Browsers leave the clipboard out on insecure origins, so callers must expect a rejection
        // here as well as when permission is refused.
        if (!win.navigator.clipboard) throw new Error('Clipboard is not available');
        await win.navigator.clipboard.writeText(text);
      },
      async readText() {
        if (!win.navigator.clipboard) throw new Error('Clipboard is not available');
        return win.navigator.clipboard.readText();
      },
    },
    assets: createAssets(import.meta.env.BASE_URL, win),
    imagePicker: createWebImagePicker(win),
    shareSheet: lazyShareSheet(win),
    tempFiles: createWebTempFiles(),
    history: createHistory(win),
    document: {
      setLanguage(lang, dir) {
        win.document.documentElement.lang = lang;
        win.document.documentElement.dir = dir;
      },
      setTitle(title) {
        win.document.title = title;
      },
      viewportWidth() {
        return win.innerWidth;
      },
      finePointer() {
        // Browsers without media queries are taken for touch devices: they keep the phone layout.
        return typeof win.matchMedia === 'function' && win.matchMedia('(pointer: fine)').matches;
      },
    },
    origin: win.location.origin,
    randomUuid: () => randomUuidFrom(win.crypto),
    now: () => Date.now(),
  };
}
