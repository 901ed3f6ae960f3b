import { createFileSystemUploadPersistence } from './fileSystemUploadPersistence';
import { fileSystemTransport } from './fileSystemTransport';
import type { UploaderPlatform } from './types';

export type * from './types';

/** On phones the queue and its photos live in the document directory until confirmed. */
export const uploaderPlatform: UploaderPlatform = {
  persistence: createFileSystemUploadPersistence(),
  transport: fileSystemTransport,
};
