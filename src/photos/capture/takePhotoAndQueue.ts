import { isAppError } from '../../errors';
import { LogCategory, logError, logInfo } from '../../logging';
import { photoCapture } from '../../platform/photoCapture';
import { randomUuid } from '../../platform/uuid';
import { useVantorStore } from '../../store';
import { makeApiPath } from '../upload/makeApiPath';
import { Uploader } from '../upload/Uploader';

type ShutterContext = {
  apiKey: string | null;
  apiUrl: string | null;
  setIsCapturingPhoto: (isCapturing: boolean) => void;
  /** Called once the photo is handed to the uploader. */
  onPhotoTaken?: () => void;
};

/**
 * One photo: take it from the running camera and queue it for upload. The shutter runs one at a
 * time; it never rejects.
 */
export async function takePhotoAndQueue({
  apiKey,
  apiUrl,
  setIsCapturingPhoto,
  onPhotoTaken,
}: ShutterContext): Promise<void> {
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
