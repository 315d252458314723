/*
 * Keeps named strings encrypted in IndexedDB, with the AES key in one object store and the sealed
 * entries in another. Each operation first awaits the shared connection; reading an existing entry
 * and writing also await the shared key, which is created when none is stored. Both are cached as
 * promises, so simultaneous calls wait for the same work, and a failed attempt clears its cache so
 * that the next call tries again.
 */
import type { SecureStore } from './platform';

const keyStoreName = 'keys';
const entryStoreName = 'entries';
const masterKeyId = 'master';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

/**
 * Serves the open request, which has no transaction whose commit could be awaited; reads and
 * writes go through run.
 */
function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function run<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    // The action must issue its request synchronously, because an IndexedDB transaction finishes
    // by itself once no request is pending.
    const request = action(transaction.objectStore(storeName));
    // Writes count only once the transaction has committed.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Checks the shape only. An IV of the wrong length or damaged data passes here and is left for
 * decrypt to reject.
 */
function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<SealedEntry>;
  return ArrayBuffer.isView(entry.iv) && entry.data !== undefined && entry.data !== null;
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under a key that script can use but never
 * export. The entry's own name is bound in as additional data, so records cannot be swapped.
 */
export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const webCrypto = options.crypto ?? crypto;
  const databaseName = options.databaseName ?? 'parvelo-secure';
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let database: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!database) {
      // Looked up on first use: a browser without IndexedDB fails the call, not the start-up.
      const request = (options.indexedDB ?? indexedDB).open(databaseName, 1);
      // Runs only when the database is new or its version rises, so another object store would
      // also need a higher version number in the open call.
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(keyStoreName)) db.createObjectStore(keyStoreName);
        if (!db.objectStoreNames.contains(entryStoreName)) db.createObjectStore(entryStoreName);
      };
      database = settle(request).then((db) => {
        // Another connection wants to upgrade or delete the database and is held up while this one
        // is open. Closing lets it proceed, and the next call reopens.
        db.onversionchange = () => {
          db.close();
          database = null;
        };
        return db;
      });
      // Only resets the cache. The caller still gets the original promise and sees its rejection.
      database.catch(() => {
        database = null;
      });
    }
    return database;
  }

  async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await run(db, keyStoreName, 'readonly', (s) => s.get(masterKeyId));
    if (existing) return existing as CryptoKey;
    // Generated outside any transaction, since one would not stay open across this await. The
    // false makes the key non-extractable, yet IndexedDB can still store the key object.
    const fresh = await webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add`, not `put`: another tab may have created its key meanwhile, and its key wins.
      await run(db, keyStoreName, 'readwrite', (s) => s.add(fresh, masterKeyId));
      return fresh;
    } catch {
      const winner = await run(db, keyStoreName, 'readonly', (s) => s.get(masterKeyId));
      if (winner) return winner as CryptoKey;
      throw new Error('Secure store key could not be kept');
    }
  }

  function key(db: IDBDatabase): Promise<CryptoKey> {
    if (!masterKey) {
      masterKey = loadOrCreateKey(db);
      masterKey.catch(() => {
        masterKey = null;
      });
    }
    return masterKey;
  }

  return {
    async read(name) {
      const db = await open();
      const entry: unknown = await run(db, entryStoreName, 'readonly', (s) => s.get(name));
      // Returns before the key is touched, so reading an absent name creates no key. A failing
      // database or key still rejects; only an unreadable entry becomes null.
      if (entry === undefined) return null;
      const cryptoKey = await key(db);
      if (!isSealedEntry(entry)) return null;
      try {
        const plain = await webCrypto.subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
          cryptoKey,
          entry.data,
        );
        return decoder.decode(plain);
      } catch {
        // A lost or replaced key makes old entries unreadable; that is a missing value, not a crash.
        return null;
      }
    },

    async write(name, value) {
      const db = await open();
      const cryptoKey = await key(db);
      // AES-GCM must not use an IV twice under one key, so each write draws 12 new random bytes
      // and stores them beside the data.
      const iv = webCrypto.getRandomValues(new Uint8Array(12));
      const data = await webCrypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        cryptoKey,
        encoder.encode(value),
      );
      const entry: SealedEntry = { iv, data };
      // Encryption is finished before the transaction starts, and put replaces an earlier entry of
      // the same name.
      await run(db, entryStoreName, 'readwrite', (s) => s.put(entry, name));
    },

    async delete(name) {
      const db = await open();
      await run(db, entryStoreName, 'readwrite', (s) => s.delete(name));
    },
  };
}
