import type { OfflineShelf } from '@/services/offlineStore';

const DATABASE = 'verdil-offline';
const STORE = 'copies';

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (opening) return opening;
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    const factory = globalThis.indexedDB;
    if (!factory) {
      reject(new Error('no IndexedDB'));
      return;
    }
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB refused'));
  });
  // A failed open may succeed later (private mode lifted, quota freed): ask again next time.
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

async function run<T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = step(transaction.objectStore(STORE));
    let result: T;
    request.onsuccess = () => {
      result = request.result;
    };
    // A write counts once its transaction has committed.
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

/** The browser's offline copies, in IndexedDB (a page's local storage holds too little). */
export const shelf: OfflineShelf = {
  async read(name) {
    const value = await run<unknown>('readonly', (store) => store.get(name));
    return typeof value === 'string' ? value : null;
  },
  async write(name, text) {
    await run('readwrite', (store) => store.put(text, name));
  },
  async remove(name) {
    await run('readwrite', (store) => store.delete(name));
  },
  async clear() {
    await run('readwrite', (store) => store.clear());
  },
};
