const databaseName = 'secure-storage';
const storeName = 'keys';
const keyId = 'key-value-sealing-key';

/**
 * Keeps the one AES-GCM key that seals secret entries, in IndexedDB. The key is created non-extractable, so
 * script can use it but never read it out; storage dumps and backups of localStorage hold only ciphertext.
 */
export class SealingKeyVault {
  constructor(
    private readonly databases: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ) {}

  /** The stored key, or undefined when none has been created (or it was lost with the site's data). */
  async find(): Promise<CryptoKey | undefined> {
    return this.#withDatabase((db) => readKey(db));
  }

  /** The stored key, created on first use. */
  async obtain(): Promise<CryptoKey> {
    const subtle = this.subtle;
    // Browsers offer WebCrypto only in secure contexts (https or localhost).
    if (subtle === undefined)
      throw new Error('Secure storage is unavailable: WebCrypto needs a secure context');
    return this.#withDatabase(async (db) => {
      const existing = await readKey(db);
      if (existing !== undefined) return existing;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        await inTransaction(db, 'readwrite', (store) => store.add(created, keyId));
        return created;
      } catch (error) {
        // Another tab created one first: everybody must seal with the same key.
        const winner = await readKey(db);
        if (winner !== undefined) return winner;
        throw error;
      }
    });
  }

  async #withDatabase<T>(operation: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const db = await openDatabase(this.databases);
    try {
      return await operation(db);
    } finally {
      db.close();
    }
  }
}

function openDatabase(databases: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = databases.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const value = await inTransaction(db, 'readonly', (store) => store.get(keyId));
  return value instanceof CryptoKey ? value : undefined;
}

function inTransaction(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = operation(transaction.objectStore(storeName));
    const fail = () =>
      reject(request.error ?? transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}
