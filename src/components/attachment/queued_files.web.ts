// The content of files waiting in the outbox, in the browser: IndexedDB, since the
// stored queue lives in localStorage, which holds a few megabytes at most.

const DATABASE = 'velora-queued-files';
const STORE = 'files';

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The file store could not be opened'));
  }).catch((failure: unknown) => {
    // Tried again next time (a private window may refuse it once).
    opened = undefined;
    throw failure;
  });
  return opened;
}

async function request<T>(
  mode: IDBTransactionMode,
  ask: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const asked = ask(transaction.objectStore(STORE));
    // Written only once the transaction is through, not when the request is.
    transaction.oncomplete = () => resolve(asked.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('The file store failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('The file store failed'));
  });
}

/** Keeps a file's content (base64) under `key` until it is sent. */
export async function keepQueuedFile(key: string, base64: string): Promise<void> {
  await request('readwrite', (store) => store.put(base64, key));
}

/** The content kept under `key`; undefined when there is none. */
export async function readQueuedFile(key: string): Promise<string | undefined> {
  const content = await request<unknown>('readonly', (store) => store.get(key));
  return typeof content === 'string' ? content : undefined;
}

/** The keys of every content kept. */
export async function queuedFileKeys(): Promise<string[]> {
  const keys = await request('readonly', (store) => store.getAllKeys());
  return keys.map(String);
}

export async function dropQueuedFile(key: string): Promise<void> {
  await request('readwrite', (store) => store.delete(key));
}
