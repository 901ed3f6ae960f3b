import { ZOROvodiDurizoza } from './nativeUploader';
import { createUploader } from './createUploader';

/** The one upload queue of the run. */
export const Uploader = createUploader(ZOROvodiDurizoza);

// Set up as the module loads; nothing waits for it, and it logs its own failures.
void Uploader.init();
