/*
 * Tests the encrypted store both through its own interface and by reading the raw IndexedDB
 * records behind it. The import on this line installs an in-memory indexedDB and its related
 * globals, and each test then passes in a factory of its own. Creating a second store on the same
 * factory imitates a page reload: the new store has no cached connection or key and must take both
 * from the database.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createWebSecureStore } from './web_secure_store';

/**
 * Collects every record of one object store by its key, walking a cursor until it answers null.
 * The database is opened without a version, which takes the existing one, so a store must have
 * written first; otherwise an empty database without object stores would be created.
 */
function rawRecords(factory: IDBFactory, storeName: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open('parvelo-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const records = new Map<IDBValidKey, unknown>();
      const cursor = db.transaction(storeName).objectStore(storeName).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          // An open connection left behind could block a later upgrade or deletion of the
          // database.
          db.close();
          resolve(records);
          return;
        }
        records.set(c.key, c.value);
        c.continue();
      };
    };
  });
}

// WebCrypto's buffers come from Node's realm, not jsdom's, so `instanceof` cannot be trusted.
function bytesOf(value: unknown): Uint8Array {
  // A view may cover only part of its buffer, so offset and length are carried over.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]')
    return new Uint8Array(value as ArrayBuffer);
  throw new Error('not binary');
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The labelled continue moves on to the next start position at the first differing byte. The
  // bound stops where the needle no longer fits.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('web secure store', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    // A new factory starts with no databases, so no key or entry passes from one test to the next.
    factory = new IDBFactory();
  });

  it('reads back what it wrote, across store instances, and forgets deleted values', async () => {
    const store = createWebSecureStore({ indexedDB: factory });
    await store.write('access_token', 'eyJ.payload.sig');
    await store.write('device_id', 'شناسه');
    expect(await store.read('access_token')).toBe('eyJ.payload.sig');

    const reopened = createWebSecureStore({ indexedDB: factory });
    expect(await reopened.read('device_id')).toBe('شناسه');
    await reopened.delete('access_token');
    expect(await reopened.read('access_token')).toBeNull();
    expect(await reopened.read('never_written')).toBeNull();
  });

  it('keeps only ciphertext with a fresh IV per write, under a key that cannot be exported', async () => {
    const secret = 'refresh-0123456789abcdef';
    const store = createWebSecureStore({ indexedDB: factory });
    await store.write('refresh_token', secret);
    const first = (await rawRecords(factory, 'entries')).get('refresh_token') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    await store.write('refresh_token', secret);
    const second = (await rawRecords(factory, 'entries')).get('refresh_token') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };

    const plain = new TextEncoder().encode(secret);
    const sealed = bytesOf(first.data);
    // AES-GCM output is as long as the input plus a 16-byte tag: the 24 bytes of this secret
    // become 40.
    expect(sealed.length).toBe(plain.length + 16);
    expect(contains(sealed, plain)).toBe(false);
    expect(JSON.stringify(first)).not.toContain(secret);
    expect(first.iv).toHaveLength(12);
    // The same secret under the same name was sealed twice, so only a newly drawn IV can make the
    // records differ.
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));

    const [key] = [...(await rawRecords(factory, 'keys')).values()] as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads a value it cannot decrypt as missing', async () => {
    const store = createWebSecureStore({ indexedDB: factory });
    await store.write('a', 'one');
    await store.write('b', 'two');
    // Move b's sealed record under a's name: the name is bound into the seal.
    const records = await rawRecords(factory, 'entries');
    await new Promise<void>((resolve) => {
      const open = factory.open('parvelo-secure');
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        // Key, IV and data of this copy are all intact. Only the name given as additional data
        // differs, so this checks that binding alone.
        tx.objectStore('entries').put(records.get('b'), 'a');
        // Four bytes are shorter than the authentication tag, so decryption has to fail. The plain
        // string below has no IV at all and is turned away by the shape check.
        tx.objectStore('entries').put({ iv: new Uint8Array(12), data: new Uint8Array(4).buffer }, 'b');
        tx.objectStore('entries').put('plain text', 'c');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    const fresh = createWebSecureStore({ indexedDB: factory });
    expect(await fresh.read('a')).toBeNull();
    expect(await fresh.read('b')).toBeNull();
    expect(await fresh.read('c')).toBeNull();
  });

  it('agrees on one key when two stores start at once', async () => {
    const one = createWebSecureStore({ indexedDB: factory });
    const two = createWebSecureStore({ indexedDB: factory });
    await Promise.all([one.write('x', '1'), two.write('y', '2')]);
    // A third store can use only the key that was kept in the database. Had the losing store
    // sealed with its own key, one of these reads would be null.
    const third = createWebSecureStore({ indexedDB: factory });
    expect([await third.read('x'), await third.read('y')]).toEqual(['1', '2']);
  });
});
