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

/** How one attempt at an upload ended, as the transport saw it. */
export type UploadAttemptResult =
  | { kind: 'response'; status: number; body: string }
  /** No answer: the connection failed, was dropped, or timed out. */
  | { kind: 'network'; message: string }
  /** The photo cannot be sent from here at all, such as a kept file that has gone. */
  | { kind: 'local'; message: string };

/** A kept upload: the record, with `filePath` naming the kept copy of the photo. */
export type QueuedUpload = UploadRecord & {
  /** "refused" uploads are kept, with their file, but never sent again. */
  state: 'queued' | 'refused';
};

/** Where uploads and their files outlive the app. */
export type UploadPersistence = {
  /** Every upload kept so far, in the order it was added. */
  load(): Promise<QueuedUpload[]>;
  /** Keeps the record and makes its file safe from the system's cleaning; answers the kept form. */
  add(record: UploadRecord): Promise<QueuedUpload>;
  update(upload: QueuedUpload): Promise<void>;
  /** Forgets the upload and deletes its file. */
  remove(upload: QueuedUpload): Promise<void>;
};

/** Sends one upload as one request, reporting the share of bytes sent. */
export type UploadTransport = (
  upload: QueuedUpload,
  onProgress: (fraction: number) => void,
) => Promise<UploadAttemptResult>;

/** This platform's halves of the uploader: where uploads are kept, and how one is sent. */
export type UploaderPlatform = {
  persistence: UploadPersistence;
  transport: UploadTransport;
};
