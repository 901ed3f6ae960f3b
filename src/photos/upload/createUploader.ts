import { isAppError } from '../../errors';
import { LogCategory, logError, logInfo } from '../../logging';
import type {
  FileUploadedEvent,
  FileUploadFailedEvent,
  FileUploadProgressEvent,
  ZOROvodiDurizozaModule,
} from '../../platform/photoUpload';
import { useVantorStore } from '../../store';

type UploaderStore = Pick<
  ReturnType<typeof useVantorStore.getState>,
  | 'setImageUploadPending'
  | 'setImageUploadUploading'
  | 'setImageUploadUploaded'
  | 'setImageUploadFailed'
>;

type UploaderType = {
  init(): Promise<void>;
  uploadImage(
    apiKey: string,
    url: string,
    filePath: string,
    uuid: string,
    takenAt: string,
  ): Promise<void>;
  onUploadingProgress(event: FileUploadProgressEvent): void;
  onUploaded(event: FileUploadedEvent): void;
  onUploadFailed(event: FileUploadFailedEvent): void;
};

// React batches every update of one turn by itself (React Native's own batching call has done
// nothing else since 0.86): each event's updates still go through one call, for whoever needs them
// grouped.
const batchedUpdates = (update: () => void): void => update();

/** Fails with the error a native call answered, so that one catch logs both kinds. */
function orThrow(result: unknown): void {
  if (isAppError(result)) throw result;
}

/**
 * The upload queue over the native uploader: it hands photos over and mirrors the uploader's
 * events into the store's upload statuses. It keeps no list of its own.
 */
export function createUploader(
  native: ZOROvodiDurizozaModule,
  store: () => UploaderStore = () => useVantorStore.getState(),
  batch: (update: () => void) => void = batchedUpdates,
): UploaderType {
  const uploader: UploaderType = {
    async init() {
      try {
        orThrow(await native.setUp());
        native.onFileUploaded((event) => uploader.onUploaded(event));
        native.onFileUploadProgress((event) => uploader.onUploadingProgress(event));
        native.onFileUploadFailed((event) => uploader.onUploadFailed(event));
      } catch (error) {
        logError(error);
      }
    },

    async uploadImage(apiKey, url, filePath, uuid, takenAt) {
      logInfo(LogCategory.Uploader, 'Queuing image', { uuid });
      try {
        batch(() => store().setImageUploadPending(uuid));
        orThrow(await native.uploadImage({ apiKey, url, filePath, uuid, takenAt }));
      } catch (error) {
        logError(error);
      }
    },

    onUploadingProgress({ uuid, progress }) {
      logInfo(LogCategory.Uploader, 'Uploading', { uuid, progress });
      batch(() => store().setImageUploadUploading(uuid));
    },

    onUploaded({ uuid }) {
      logInfo(LogCategory.Uploader, 'Uploaded', { uuid });
      batch(() => store().setImageUploadUploaded(uuid));
    },

    // The uploader has reported the refusal with the server's answer; here it ends the wait.
    onUploadFailed({ uuid, status }) {
      logInfo(LogCategory.Uploader, 'Upload failed', { uuid, status });
      batch(() => store().setImageUploadFailed(uuid));
    },
  };
  return uploader;
}
