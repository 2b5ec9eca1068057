import { Injectable } from '@angular/core';

const DatabaseName = 'brimla-pos-secrets';
const StoreName = 'keys';
const KeyId = 'at-rest';

/**
 * The key that protects secrets at rest, in an IndexedDB database of its own: the terminal's
 * database has fixed tables and is cleared with the caches. Created on first use.
 */
@Injectable({ providedIn: 'root' })
export class SecretKeyStore {
  private key?: Promise<Uint8Array>;

  atRestKey(): Promise<Uint8Array> {
    this.key ??= this.loadOrCreate().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreate(): Promise<Uint8Array> {
    const db = await openDatabase();
    try {
      return await new Promise<Uint8Array>((resolve, reject) => {
        // Read and create in one read-write transaction so two pages starting together
        // cannot each create a key.
        const transaction = db.transaction(StoreName, 'readwrite');
        const store = transaction.objectStore(StoreName);
        let key: Uint8Array | undefined;
        const read = store.get(KeyId);
        read.onsuccess = () => {
          if (read.result instanceof Uint8Array && read.result.length === 32) {
            key = read.result;
          } else {
            key = crypto.getRandomValues(new Uint8Array(32));
            store.put(key, KeyId);
          }
        };
        transaction.oncomplete = () => resolve(key!);
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error ?? new Error('Key store transaction aborted'));
      });
    } finally {
      db.close();
    }
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DatabaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(StoreName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('The key store database is blocked'));
  });
}
