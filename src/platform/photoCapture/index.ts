import { randomUuid } from '../uuid';
import { AppErrorPhotoCaptureFailed } from '../../errors/photoErrors';
import { grabVideoFrame } from './grabVideoFrame';
import { putPhoto } from './photoDatabase';
import type { PhotoCaptureService } from './types';

export type * from './types';

const JPEG_QUALITY = 0.92;
/** A live camera gives a frame within a few dozen milliseconds; a stalled one never does. */
const CAPTURE_TIMEOUT_MS = 5000;

function canvasToJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The frame could not be encoded'))),
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}

/** Stills from the live camera track, encoded as JPEG and kept in IndexedDB under `path`. */
export const photoCapture: PhotoCaptureService = {
  async takePhoto(mediaStream) {
    const track = mediaStream
      ?.getVideoTracks()
      .find((candidate) => candidate.readyState === 'live');
    if (!track) return new AppErrorPhotoCaptureFailed('There is no live camera track');
    try {
      // Bounded, so that the shutter is free again even when the camera has stalled.
      const frame = await grabVideoFrame(track, AbortSignal.timeout(CAPTURE_TIMEOUT_MS));
      let blob: Blob;
      try {
        const canvas = document.createElement('canvas');
        canvas.width = frame.width;
        canvas.height = frame.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D canvas');
        context.drawImage(frame.source, 0, 0, frame.width, frame.height);
        blob = await canvasToJpeg(canvas);
      } finally {
        frame.close();
      }
      const path = `photos/${randomUuid()}.jpg`;
      await putPhoto({ path, blob, width: frame.width, height: frame.height });
      return { path, width: frame.width, height: frame.height };
    } catch (error) {
      return new AppErrorPhotoCaptureFailed('The camera gave no still', error);
    }
  },
};
