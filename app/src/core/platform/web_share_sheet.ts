import type { AppFile, ShareSheet } from './platform';

// Long enough for the browser to start reading the file; the address is freed afterwards.
const keepDownloadUrlMs = 60_000;

type Win = Window & typeof globalThis;

function download(win: Win, file: File): void {
  const url = win.URL.createObjectURL(file);
  const anchor = win.document.createElement('a');
  anchor.href = url;
  anchor.download = file.name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  win.document.body.append(anchor);
  anchor.click();
  anchor.remove();
  win.setTimeout(() => win.URL.revokeObjectURL(url), keepDownloadUrlMs);
}

function errorName(error: unknown): string {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : '';
}

/** Web Share with the file where the browser can share files, else a download under its name. */
export function createWebShareSheet(win: Win): ShareSheet {
  return {
    async shareFile(appFile: AppFile, message) {
      const file = new win.File([appFile.bytes as Uint8Array<ArrayBuffer>], appFile.name, {
        type: appFile.type,
      });
      const nav = win.navigator;
      let canShare = false;
      try {
        canShare =
          typeof nav.share === 'function' &&
          typeof nav.canShare === 'function' &&
          nav.canShare({ files: [file] });
      } catch {
        canShare = false;
      }
      if (canShare) {
        try {
          await nav.share({ files: [file], text: message.text, title: message.subject });
          return;
        } catch (error) {
          // The user closing the sheet is no failure; only a refused share (the tap is too long
          // ago once the PDF is built) falls back to the download.
          if (errorName(error) !== 'NotAllowedError') return;
        }
      }
      try {
        download(win, file);
      } catch {
        // nothing more the page can do; the caller shows nothing either way
      }
    },

    async shareText(message) {
      const nav = win.navigator;
      const data = { text: message.text, title: message.subject };
      let canShare = false;
      try {
        canShare =
          typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data));
      } catch {
        canShare = false;
      }
      if (!canShare) return false;
      try {
        await nav.share(data);
        return true;
      } catch (error) {
        // Closing the sheet is the user's answer; a refused share leaves the caller its other way.
        return errorName(error) !== 'NotAllowedError';
      }
    },
  };
}
