import { AesGcmSecretBox, generateSecretKey } from './aesGcm';

const DB_NAME = 'vantrel-secrets';
const STORE = 'keys';
const KEY_ID = 'prefs-secret-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

/**
 * The key is a non-extractable CryptoKey kept in IndexedDB: script can use it but no one can read
 * its bytes, and it is never stored beside the texts it seals (localStorage).
 */
export async function loadWebSecretKey(factory: IDBFactory = globalThis.indexedDB): Promise<CryptoKey> {
  const db = await openDatabase(factory);
  try {
    const existing = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    // Generated outside the transaction (it would commit while we wait for crypto); the check and
    // the write below run in one transaction, so a second tab keeps the first tab's key.
    const fresh = await generateSecretKey();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const raced = await request(store.get(KEY_ID));
    if (raced instanceof CryptoKey) return raced;
    store.put(fresh, KEY_ID);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return fresh;
  } finally {
    db.close();
  }
}

export class WebSecretBox extends AesGcmSecretBox {
  constructor(factory: IDBFactory = globalThis.indexedDB) {
    super(() => loadWebSecretKey(factory));
  }
}
