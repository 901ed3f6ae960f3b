import { requireOptionalNativeModule } from 'expo';

import { AppErrorPhotoCaptureFailed } from '../../errors/photoErrors';
import type { PhotoCaptureService } from './types';

export type * from './types';

/** The app's own native module in modules/vantor-frame-capture. */
type VantorFrameCaptureModule = {
  /** Writes the next frame of the local video track as a JPEG into the cache. */
  captureFrame(
    trackId: string,
    quality: number,
  ): Promise<{ uri: string; width: number; height: number }>;
};

const JPEG_QUALITY = 92;
/** A live camera gives a frame within a few dozen milliseconds; a stalled one never does. */
const CAPTURE_TIMEOUT_MS = 5000;

// Optional, so that a build without the module still starts and reports every capture as failed.
const frameCapture = requireOptionalNativeModule<VantorFrameCaptureModule>('VantorFrameCapture');

function isCaptureAnswer(value: unknown): value is { uri: string; width: number; height: number } {
  if (typeof value !== 'object' || value === null) return false;
  const answer = value as Record<string, unknown>;
  return (
    typeof answer.uri === 'string' &&
    typeof answer.width === 'number' &&
    typeof answer.height === 'number'
  );
}

/**
 * react-native-webrtc holds the camera and cannot take a photo from a live track, so the still is
 * the track's next frame, taken natively as WebRTC delivers it.
 */
export const photoCapture: PhotoCaptureService = {
  async takePhoto(mediaStream) {
    const track = mediaStream
      ?.getVideoTracks()
      .find((candidate) => candidate.readyState === 'live');
    if (!track) return new AppErrorPhotoCaptureFailed('There is no live camera track');
    if (!frameCapture) return new AppErrorPhotoCaptureFailed('The frame capture module is missing');
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const answer: unknown = await Promise.race([
        frameCapture.captureFrame(track.id, JPEG_QUALITY),
        new Promise((_, reject) => {
          timer = setTimeout(
            () => reject(new Error('No frame came from the camera')),
            CAPTURE_TIMEOUT_MS,
          );
        }),
      ]);
      if (!isCaptureAnswer(answer)) {
        return new AppErrorPhotoCaptureFailed('The frame capture module answered nonsense', answer);
      }
      return { path: answer.uri, width: answer.width, height: answer.height };
    } catch (error) {
      return new AppErrorPhotoCaptureFailed('The camera gave no still', error);
    } finally {
      clearTimeout(timer);
    }
  },
};
