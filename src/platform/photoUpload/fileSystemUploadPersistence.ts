import { Directory, File, Paths } from 'expo-file-system';

import type { QueuedUpload, UploadPersistence, UploadRecord } from './types';

const QUEUE_FILE = 'queue.json';

function isQueuedUpload(value: unknown): value is QueuedUpload {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    ['apiKey', 'url', 'filePath', 'uuid', 'takenAt'].every(
      (field) => typeof record[field] === 'string',
    ) &&
    (record.state === 'queued' || record.state === 'refused')
  );
}

/**
 * Uploads kept in the app's document directory, which the system does not clean as it does the
 * cache: each photo moved in beside a JSON list of the uploads. The list is written whole to a
 * side file and moved over the old one, so that a crash leaves either list intact.
 */
export function createFileSystemUploadPersistence(
  directory: Directory = new Directory(Paths.document, 'vantor-uploads'),
): UploadPersistence {
  let uploads: QueuedUpload[] | null = null;

  const read = (): QueuedUpload[] => {
    if (uploads) return uploads;
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    const file = new File(directory, QUEUE_FILE);
    const parsed: unknown = file.exists ? JSON.parse(file.textSync()) : [];
    uploads = Array.isArray(parsed) ? parsed.filter(isQueuedUpload) : [];
    return uploads;
  };

  const write = (next: QueuedUpload[]): void => {
    const side = new File(directory, `${QUEUE_FILE}.next`);
    side.write(JSON.stringify(next));
    side.moveSync(new File(directory, QUEUE_FILE), { overwrite: true });
    uploads = next;
  };

  return {
    load: async () => [...read()],

    add: async (record: UploadRecord) => {
      const current = read();
      const existing = current.find((upload) => upload.uuid === record.uuid);
      if (existing) return existing;
      const source = new File(record.filePath);
      const kept = new File(directory, `${record.uuid}.jpg`);
      if (!kept.exists) {
        if (!source.exists) throw new Error(`No photo at ${record.filePath}`);
        source.copySync(kept);
      }
      const upload: QueuedUpload = { ...record, filePath: kept.uri, state: 'queued' };
      write([...current, upload]);
      // The capture's own file lay in the cache; the kept copy is the photo from now on.
      try {
        if (source.uri !== kept.uri && source.exists) source.delete();
      } catch {
        // The system clears the cache in time.
      }
      return upload;
    },

    update: async (upload) => {
      write(read().map((entry) => (entry.uuid === upload.uuid ? upload : entry)));
    },

    remove: async (upload) => {
      write(read().filter((entry) => entry.uuid !== upload.uuid));
      const file = new File(upload.filePath);
      if (file.exists) file.delete();
    },
  };
}
