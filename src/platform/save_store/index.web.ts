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

// Every copy is read into memory as the preview starts. A game screen that opens sooner waits for
// that read: a copy asked for before it is done would read as none, and the game's first write
// would then replace the stored copy.
const copies = new Map<string, string>();
const loaded: Promise<void> =
  typeof indexedDB === 'undefined'
    ? Promise.resolve()
    : (async () => {
        const keys = await withStore('readonly', (store) => store.getAllKeys());
        const texts = await withStore('readonly', (store) => store.getAll() as IDBRequest<unknown[]>);
        keys.forEach((key, index) => {
          const text = texts[index];
          if (typeof key === 'string' && typeof text === 'string' && !copies.has(key)) copies.set(key, text);
        });
      })().catch(() => {});

export const saveStore: SaveStore = {
  read: async (name) => {
    await loaded;
    return copies.get(name) ?? null;
  },
  async write(name, text) {
    copies.set(name, text);
    await withStore('readwrite', (store) => store.put(text, name));
  },
};
