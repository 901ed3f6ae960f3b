// The browser halves of the uploader and the photo store, alone on a page, driven by
// e2e/photosUploader.test.ts through `window.uploaderHarness`.
import { putPhoto } from '../../src/platform/photoCapture/photoDatabase';
import { ZOROvodiDurizoza } from '../../src/photos/upload/nativeUploader';
import type { UploadRecord } from '../../src/platform/photoUpload';

type HarnessEvent =
  { type: 'progress'; uuid: string; progress: number } | { type: 'uploaded'; uuid: string };

const events: HarnessEvent[] = [];
ZOROvodiDurizoza.onFileUploadProgress(({ uuid, progress }) =>
  events.push({ type: 'progress', uuid, progress }),
);
ZOROvodiDurizoza.onFileUploaded(({ uuid }) => events.push({ type: 'uploaded', uuid }));

const describe = (error: Error | null) => (error === null ? null : error.name);

Object.assign(globalThis, {
  uploaderHarness: {
    events,
    setUp: async () => describe(await ZOROvodiDurizoza.setUp()),
    uploadImage: async (record: UploadRecord) =>
      describe(await ZOROvodiDurizoza.uploadImage(record)),
    /** Keeps `size` bytes that begin as a JPEG does, as the capture service would. */
    putPhoto: async (path: string, size: number) => {
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i += 1) bytes[i] = (i * 7919) % 251;
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      await putPhoto({
        path,
        blob: new Blob([bytes], { type: 'image/jpeg' }),
        width: 1,
        height: 1,
      });
    },
  },
});
