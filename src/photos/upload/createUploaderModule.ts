import { AppErrorUploadRefused, AppErrorUploadStorageFailed } from '../../errors';
import { logError } from '../../logging';
import type { BackoffSettings } from '../../shared/backoff';
import type {
  UploadPersistence,
  UploadTransport,
  ZOROvodiDurizozaModule,
} from '../../platform/photoUpload';
import { UploadEventEmitter } from './uploadEvents';
import { UploadQueue, type UploadSlots } from './uploadQueue';

type UploaderModuleDependencies = {
  persistence: UploadPersistence;
  transport: UploadTransport;
  concurrency?: number;
  slots?: UploadSlots;
  backoff?: BackoffSettings;
  random?: () => number;
};

type UploaderModule = ZOROvodiDurizozaModule & { queue: UploadQueue };

/** The uploader over a place to keep uploads and a way to send them. */
export function createUploaderModule(deps: UploaderModuleDependencies): UploaderModule {
  const emitter = new UploadEventEmitter();
  const queue = new UploadQueue({
    persistence: deps.persistence,
    transport: deps.transport,
    concurrency: deps.concurrency,
    slots: deps.slots,
    backoff: deps.backoff,
    random: deps.random,
    onProgress: (uuid, progress) => emitter.emit('fileUploadProgress', { uuid, progress }),
    onUploaded: (uuid) => emitter.emit('fileUploaded', { uuid }),
    // The server's own answer goes with the report: it is all there is to say why. Without a
    // status the photo was never sent: it could not be read here.
    onRefused: (upload, status, body) => {
      logError(
        status === 0
          ? new AppErrorUploadStorageFailed('read', body)
          : new AppErrorUploadRefused(status, body, upload.url),
      );
      emitter.emit('fileUploadFailed', { uuid: upload.uuid, status });
    },
    onStorageError: (error) => logError(new AppErrorUploadStorageFailed('remove', error)),
  });

  return {
    queue,
    setUp: async () => {
      try {
        await queue.resume();
        return null;
      } catch (error) {
        return new AppErrorUploadStorageFailed('load', error);
      }
    },
    uploadImage: async (record) => {
      try {
        await queue.add(record);
        return null;
      } catch (error) {
        return new AppErrorUploadStorageFailed('add', error);
      }
    },
    onFileUploaded: (listener) => emitter.addListener('fileUploaded', listener),
    onFileUploadProgress: (listener) => emitter.addListener('fileUploadProgress', listener),
    onFileUploadFailed: (listener) => emitter.addListener('fileUploadFailed', listener),
  };
}
