// The browser's keeping of photos and of the uploads that carry them: one IndexedDB database,
// so that both survive a reload of the page.

const PHOTO_DATABASE_NAME = 'vantor-photos';
/**
 * IndexedDB runs the upgrade handler only when this is higher than the version on the device, so a
 * new store needs a higher number here.
 */
const PHOTO_DATABASE_VERSION = 1;
export const PHOTOS_STORE = 'photos';
export const UPLOADS_STORE = 'uploads';

type StoredPhoto = {
  path: string;
  blob: Blob;
  width: number;
  height: number;
};

/**
 * Holds the promise rather than the database, so that calls made while it is still opening share
 * one connection.
 */
let opening: Promise<IDBDatabase> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openPhotoDatabase(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(PHOTO_DATABASE_NAME, PHOTO_DATABASE_VERSION);
    open.onupgradeneeded = () => {
      const db = open.result;
      // Creating a store that already exists throws and would abort the upgrade.
      if (!db.objectStoreNames.contains(PHOTOS_STORE)) {
        db.createObjectStore(PHOTOS_STORE, { keyPath: 'path' });
      }
      if (!db.objectStoreNames.contains(UPLOADS_STORE)) {
        db.createObjectStore(UPLOADS_STORE, { keyPath: 'uuid' });
      }
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
  }).catch((error: unknown) => {
    // A failed opening is forgotten, so the next call tries again; the rethrow still fails the
    // callers already waiting.
    opening = null;
    throw error;
  });
  return opening;
}

/** Runs `work` in one transaction and answers once the transaction has been committed. */
export async function inTransaction<T>(
  stores: string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => Promise<T> | T,
): Promise<T> {
  const db = await openPhotoDatabase();
  const tx = db.transaction(stores, mode);
  // The handlers are attached before `work` runs, so that a commit during it is not missed.
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
  // `work` should await only requests of this transaction: IndexedDB commits it once none are
  // pending, and later requests on it throw.
  const result = await work(tx);
  // A request succeeds before its transaction commits, so a write is not yet certain when `work`
  // ends.
  await done;
  return result;
}

export function putPhoto(photo: StoredPhoto): Promise<void> {
  return inTransaction([PHOTOS_STORE], 'readwrite', (tx) => {
    // A record already stored under the same `path` is replaced.
    tx.objectStore(PHOTOS_STORE).put(photo);
  });
}

/**
 * Resolves to undefined when no photo has this path.
 */
export function getPhoto(path: string): Promise<StoredPhoto | undefined> {
  return inTransaction([PHOTOS_STORE], 'readonly', (tx) =>
    request(tx.objectStore(PHOTOS_STORE).get(path) as IDBRequest<StoredPhoto | undefined>),
  );
}

export { request as idbRequest };
