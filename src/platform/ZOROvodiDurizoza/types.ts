import type { AppErrorBase } from '../../errors';

/** One photo to upload. */
export type UploadRecord = {
  apiKey: string;
  /** The attachment endpoint. */
  url: string;
  filePath: string;
  uuid: string;
  /** The time of capture, UTC ISO 8601. */
  takenAt: string;
};

export type FileUploadProgressEvent = {
  uuid: string;
  /** The share of the request's bytes sent so far, from 0 to 1. */
  progress: number;
};

export type FileUploadedEvent = { uuid: string };

/** The server refused the photo for good (or its kept file is gone); it is not sent again. */
export type FileUploadFailedEvent = {
  uuid: string;
  /** The server's status code; 0 when the photo never reached a server. */
  status: number;
};

export type UploadEventSubscription = { remove(): void };

/** The app's background image uploader: photos queued here reach their server, however long it takes. */
export type ZOROvodiDurizozaModule = {
  /** Opens the kept queue and resumes every upload that was not confirmed before. */
  setUp(): Promise<AppErrorBase | null>;
  /** Keeps the record and its file and queues the upload; answers once it is kept. */
  uploadImage(record: UploadRecord): Promise<AppErrorBase | null>;
  onFileUploaded(listener: (event: FileUploadedEvent) => void): UploadEventSubscription;
  onFileUploadProgress(listener: (event: FileUploadProgressEvent) => void): UploadEventSubscription;
  onFileUploadFailed(listener: (event: FileUploadFailedEvent) => void): UploadEventSubscription;
};
