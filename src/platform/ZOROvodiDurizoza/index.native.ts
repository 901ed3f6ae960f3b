import { createUploaderModule } from './createUploaderModule';
import { createFileSystemUploadPersistence } from './fileSystemUploadPersistence';
import { fileSystemTransport } from './fileSystemTransport';
import type { ZOROvodiDurizozaModule } from './types';

export type * from './types';

/** On phones the queue and its photos live in the document directory until confirmed. */
export const ZOROvodiDurizoza: ZOROvodiDurizozaModule = createUploaderModule({
  persistence: createFileSystemUploadPersistence(),
  transport: fileSystemTransport,
});
