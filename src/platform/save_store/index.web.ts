// The browser preview keeps the copy in IndexedDB, apart from the localStorage that the game (on
// the preview's own origin) shares with the preview's page.
import type { SaveStore } from './types';

const databaseName = 'app-game-saves';
const storeName = 'copies';

// One connection for the preview's lifetime.
let database: Promise<IDBDatabase> | null = null;
function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return database;
}

async function withStore<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const opened = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = opened.transaction(storeName, mode);
    const request = act(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

// IndexedDB answers only later, so every copy is read into memory when the preview starts, long
// before a game screen opens. A copy asked for sooner reads as none: the game then keeps its own
// storage, and its first batch writes the copy again whole.
const copies = new Map<string, string>();
if (typeof indexedDB !== 'undefined') {
  void (async () => {
    const keys = await withStore('readonly', (store) => store.getAllKeys());
    const texts = await withStore('readonly', (store) => store.getAll() as IDBRequest<unknown[]>);
    keys.forEach((key, index) => {
      const text = texts[index];
      if (typeof key === 'string' && typeof text === 'string' && !copies.has(key)) copies.set(key, text);
    });
  })().catch(() => {});
}

export const saveStore: SaveStore = {
  read: (name) => copies.get(name) ?? null,
  async write(name, text) {
    copies.set(name, text);
    await withStore('readwrite', (store) => store.put(text, name));
  },
};
