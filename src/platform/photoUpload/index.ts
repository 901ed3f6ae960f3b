import type { UploaderPlatform } from './types';
import { webUploadPersistence } from './webUploadPersistence';
import { xhrTransport } from './xhrTransport';

export type * from './types';

/** In the browser the uploader runs in the page, keeping its queue and photos in IndexedDB. */
export const uploaderPlatform: UploaderPlatform = {
  persistence: webUploadPersistence,
  transport: xhrTransport,
};
