/*
 * Derives one connection kind from navigator.onLine and, where the browser offers it, the Network
 * Information API's type. check reads it afresh, while onChange keeps the last reading per
 * subscription and runs one handler for three events.
 */
import type { ConnectionKind, Connectivity } from './platform';

// The Network Information API exists only in some browsers, and `type` only on some of those.
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function connectionOf(win: Window): NetworkInformationLike | undefined {
  return (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

function currentKinds(win: Window): ConnectionKind[] {
  // onLine is asked first, so an offline browser whose connection still says 'wifi' gives
  // ['none'].
  if (!win.navigator.onLine) return ['none'];
  switch (connectionOf(win)?.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'none':
      return ['none'];
    // An online browser that reports no type also lands here.
    default:
      return ['other'];
  }
}

function sameKinds(a: ConnectionKind[], b: ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind) => b.includes(kind));
}

export function createWebConnectivity(win: Window = window): Connectivity {
  return {
    async check() {
      return currentKinds(win);
    },
    onChange(listener) {
      let last = currentKinds(win);
      const handle = () => {
        const next = currentKinds(win);
        // One network switch can fire several events; after the first, last already equals next
        // and the listener stays quiet.
        if (sameKinds(last, next)) return;
        last = next;
        listener(next);
      };
      const connection = connectionOf(win);
      win.addEventListener('online', handle);
      win.addEventListener('offline', handle);
      connection?.addEventListener?.('change', handle);
      return () => {
        win.removeEventListener('online', handle);
        win.removeEventListener('offline', handle);
        connection?.removeEventListener?.('change', handle);
      };
    },
  };
}
