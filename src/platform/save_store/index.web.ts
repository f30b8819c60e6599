// The browser preview keeps the copy in IndexedDB, apart from the localStorage that the game (on
// the preview's own origin) shares with the preview's page.
import type { SaveStore } from './types';

const databaseName = 'app-game-saves';
const storeName = 'copies';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function withStore<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const database = await openDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = act(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

export const saveStore: SaveStore = {
  async read(name) {
    const text = await withStore('readonly', (store) => store.get(name) as IDBRequest<unknown>);
    return typeof text === 'string' ? text : null;
  },
  async write(name, text) {
    await withStore('readwrite', (store) => store.put(text, name));
  },
};
