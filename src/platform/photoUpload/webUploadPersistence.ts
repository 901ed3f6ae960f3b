import {
  idbRequest,
  inTransaction,
  PHOTOS_STORE,
  UPLOADS_STORE,
} from '../photoCapture/photoDatabase';
import type { QueuedUpload, UploadPersistence, UploadRecord } from './types';

type StoredUpload = QueuedUpload & { addedAt: number };

function withoutAddedAt({ addedAt: _addedAt, ...upload }: StoredUpload): QueuedUpload {
  return upload;
}

/**
 * Uploads kept in IndexedDB beside their photos, which the capture service stored there; the
 * photo's `filePath` is its key.
 */
export const webUploadPersistence: UploadPersistence = {
  load: () =>
    inTransaction([UPLOADS_STORE], 'readonly', async (tx) => {
      const stored = await idbRequest(
        tx.objectStore(UPLOADS_STORE).getAll() as IDBRequest<StoredUpload[]>,
      );
      return stored.sort((a, b) => a.addedAt - b.addedAt).map(withoutAddedAt);
    }),

  add: (record: UploadRecord) =>
    inTransaction([PHOTOS_STORE, UPLOADS_STORE], 'readwrite', async (tx) => {
      const photoKey = await idbRequest(tx.objectStore(PHOTOS_STORE).getKey(record.filePath));
      if (photoKey === undefined) throw new Error(`No photo is kept under ${record.filePath}`);
      const existing = await idbRequest(
        tx.objectStore(UPLOADS_STORE).get(record.uuid) as IDBRequest<StoredUpload | undefined>,
      );
      if (existing) return withoutAddedAt(existing);
      const upload: StoredUpload = { ...record, state: 'queued', addedAt: Date.now() };
      tx.objectStore(UPLOADS_STORE).put(upload);
      return withoutAddedAt(upload);
    }),

  update: (upload) =>
    inTransaction([UPLOADS_STORE], 'readwrite', async (tx) => {
      const store = tx.objectStore(UPLOADS_STORE);
      const existing = await idbRequest(
        store.get(upload.uuid) as IDBRequest<StoredUpload | undefined>,
      );
      store.put({ ...upload, addedAt: existing?.addedAt ?? Date.now() });
    }),

  remove: (upload) =>
    inTransaction([PHOTOS_STORE, UPLOADS_STORE], 'readwrite', (tx) => {
      tx.objectStore(UPLOADS_STORE).delete(upload.uuid);
      tx.objectStore(PHOTOS_STORE).delete(upload.filePath);
    }),
};
