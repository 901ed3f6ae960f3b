import { uploaderPlatform, type ZOROvodiDurizozaModule } from '../../platform/photoUpload';
import { createUploaderModule } from './createUploaderModule';
import { uploadSlotsBesideCall } from './uploadSlotsBesideCall';

/** The app's uploader: its own queue, retry rules and events over this platform's storage. */
export const ZOROvodiDurizoza: ZOROvodiDurizozaModule = createUploaderModule({
  ...uploaderPlatform,
  slots: uploadSlotsBesideCall(),
});
