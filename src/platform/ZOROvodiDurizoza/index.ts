import { createUploaderModule } from './createUploaderModule';
import type { ZOROvodiDurizozaModule } from './types';
import { webUploadPersistence } from './webUploadPersistence';
import { xhrTransport } from './xhrTransport';

export type * from './types';

/** In the browser the uploader runs in the page, keeping its queue and photos in IndexedDB. */
export const ZOROvodiDurizoza: ZOROvodiDurizozaModule = createUploaderModule({
  persistence: webUploadPersistence,
  transport: xhrTransport,
});
