import { isAppError } from '../errors';
import { LogCategory, logError, logInfo } from '../logging';
import { photoCapture } from '../platform/photoCapture';
import { randomUuid } from '../platform/uuid';
import { useVantorStore } from '../store';
import { makeApiPath } from './makeApiPath';
import { Uploader } from './Uploader';

type ShutterContext = {
  apiKey: string | null;
  apiUrl: string | null;
  setIsCapturingPhoto: (isCapturing: boolean) => void;
  /** Called once the photo is handed to the uploader. */
  onPhotoTaken?: () => void;
};

/** One press of the shutter: take a photo from the running camera and queue it for upload. */
export async function takePhotoAndQueue({
  apiKey,
  apiUrl,
  setIsCapturingPhoto,
  onPhotoTaken,
}: ShutterContext): Promise<void> {
  logInfo(LogCategory.Camera, 'onShutterPressed', {});
  // Read at press time: a press that comes before the screen has redrawn must still see a
  // capture that has just begun.
  if (useVantorStore.getState().isCapturingPhoto) return;
  setIsCapturingPhoto(true);
  try {
    const photo = await photoCapture.takePhoto(useVantorStore.getState().mediaStream, {});
    // A failed capture is reported as an error only, not as a result.
    if (isAppError(photo)) {
      logError(photo);
      return;
    }
    logInfo(LogCategory.Camera, 'onShutterPressed result', photo);
    if (apiKey === null || apiUrl === null) return;
    const takenAt = new Date().toISOString();
    void Uploader.uploadImage(apiKey, makeApiPath(apiUrl), photo.path, randomUuid(), takenAt);
    onPhotoTaken?.();
  } catch (error) {
    logError(error);
  } finally {
    setIsCapturingPhoto(false);
  }
}
