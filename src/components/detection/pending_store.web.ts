import type { PendingPhoto, PendingStore } from './photo_queue';

// In the browser the photos go to IndexedDB: its room is counted in megabytes, where
// localStorage holds a few, and it keeps the bytes as they are.
const dbName = 'orvane-vozi';
const storeName = 'pending_photos';

let opened: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  if (opened === undefined) {
    opened = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName, { keyPath: 'id' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    });
    opened.catch(() => {
      opened = undefined;
    });
  }
  return opened;
}

function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(storeName, mode);
        const request = act(tx.objectStore(storeName));
        // Resolved when the transaction is committed, not merely when the request answered.
        tx.oncomplete = () => resolve(request.result as T);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      }),
  );
}

export const pendingStore: PendingStore = {
  async list() {
    const all = await run<PendingPhoto[]>('readonly', (s) => s.getAll());
    return all.map(({ bytes: _bytes, ...entry }) => entry);
  },
  async get(id) {
    const photo = await run<PendingPhoto | undefined>('readonly', (s) => s.get(id));
    return photo === undefined ? undefined : { ...photo, bytes: new Uint8Array(photo.bytes) };
  },
  async put(photo) {
    await run('readwrite', (s) => s.put({ ...photo, bytes: new Uint8Array(photo.bytes) }));
  },
  async remove(id) {
    await run('readwrite', (s) => s.delete(id));
  },
};
