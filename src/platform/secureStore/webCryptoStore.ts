import type { SecureStore } from './types';

const kDatabase = 'quillet.secure';
const kKeys = 'keys';
const kValues = 'values';
const kMasterKey = 'master';

/** The browser lacks WebCrypto or IndexedDB. */
class SecureStoreUnavailableError extends Error {
  override name = 'SecureStoreUnavailableError';
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

// A request's success comes before its transaction commits, and the commit can still fail (quota, a
// closing tab): a write counts as done only once its transaction is complete.
function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
  const open = indexedDB.open(kDatabase, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(kKeys);
    open.result.createObjectStore(kValues);
  };
  return request(open);
}

/**
 * Values sealed with AES-GCM under a non-extractable key that lives in IndexedDB: script on the page
 * can use the key but never read it out, and the stored ciphertext alone reveals nothing.
 */
export function createWebCryptoStore(scope: { indexedDB?: IDBFactory; crypto?: Crypto }): SecureStore {
  let database: Promise<IDBDatabase> | undefined;
  let masterKey: Promise<CryptoKey> | undefined;

  // Checked on use, not at load: pages served over plain http (other than localhost) have no
  // crypto.subtle, and the app must still start there.
  function services(): { indexedDB: IDBFactory; subtle: SubtleCrypto; crypto: Crypto } {
    const { indexedDB, crypto } = scope;
    if (!indexedDB || !crypto?.subtle) {
      throw new SecureStoreUnavailableError('此浏览器不支持安全存储（需要 HTTPS 与 IndexedDB）');
    }
    return { indexedDB, subtle: crypto.subtle, crypto };
  }

  // A failed open (storage blocked for a moment) is not remembered, so a later call may succeed.
  const db = () =>
    (database ??= openDatabase(services().indexedDB).catch((error: unknown) => {
      database = undefined;
      throw error;
    }));
  const subtle = () => services().subtle;

  async function loadKey(): Promise<CryptoKey> {
    const keys = (await db()).transaction(kKeys, 'readonly').objectStore(kKeys);
    const existing = (await request(keys.get(kMasterKey))) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = (await db()).transaction(kKeys, 'readwrite');
    // add() rather than put(): if another tab made a key meanwhile, keep theirs.
    try {
      tx.objectStore(kKeys).add(created, kMasterKey);
      await completion(tx);
      return created;
    } catch {
      const tx2 = (await db()).transaction(kKeys, 'readonly');
      return (await request(tx2.objectStore(kKeys).get(kMasterKey))) as CryptoKey;
    }
  }

  const key = () => {
    masterKey ??= loadKey().catch((error: unknown) => {
      masterKey = undefined;
      throw error;
    });
    return masterKey;
  };

  return {
    async getItem(name) {
      const tx = (await db()).transaction(kValues, 'readonly');
      const sealed = (await request(tx.objectStore(kValues).get(name))) as SealedValue | undefined;
      if (!sealed) return null;
      try {
        const plain = await subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): the value cannot come back.
        return null;
      }
    },
    async setItem(name, value) {
      const iv = services().crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      const tx = (await db()).transaction(kValues, 'readwrite');
      tx.objectStore(kValues).put({ iv, data } satisfies SealedValue, name);
      await completion(tx);
    },
    async deleteItem(name) {
      const tx = (await db()).transaction(kValues, 'readwrite');
      tx.objectStore(kValues).delete(name);
      await completion(tx);
    },
  };
}
