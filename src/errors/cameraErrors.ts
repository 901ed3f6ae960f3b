/*
 * Defines the failures of finding and opening a camera. Each class fixes its type and its own pair
 * of localisation keys and leaves the rest to the base; two also carry the value that explains the
 * failure.
 */
import { AppErrorBase } from './AppErrorBase';
import { AppErrorType } from './AppErrorType';

/**
 * Accepts an empty object only, so these errors cannot gain details unnoticed.
 */
type NoData = Record<string, never>;

export class AppErrorCameraDevicesNotAvailable extends AppErrorBase<{ error: unknown }> {
  /** @param error the failure of listing the media devices */
  constructor(error: unknown) {
    super(
      AppErrorType.CAMERA_DEVICES_NOT_AVAILABLE,
      { error },
      'errors.cameraDevicesNotAvailable.title',
      'errors.cameraDevicesNotAvailable.message',
    );
  }
}

export class AppErrorCameraSourceNotFound extends AppErrorBase<NoData> {
  constructor() {
    super(
      AppErrorType.CAMERA_SOURCE_NOT_FOUND,
      {},
      'errors.cameraSourceNotFound.title',
      'errors.cameraSourceNotFound.message',
    );
  }
}

export class AppErrorCameraMeetingRequirementsNotFound extends AppErrorBase<NoData> {
  constructor() {
    super(
      AppErrorType.CAMERA_MEETING_REQUIREMENTS_NOT_FOUND,
      {},
      'errors.cameraMeetingRequirementsNotFound.title',
      'errors.cameraMeetingRequirementsNotFound.message',
    );
  }
}

/**
 * The keys say cameraMediaStreamNotFound while the type says CAMERA_VIDEO_STREAM_NOT_FOUND, so
 * neither can be derived from the other.
 */
export class AppErrorCameraVideoStreamNotFound extends AppErrorBase<{ mediaStream: unknown }> {
  /** @param mediaStream the stream that has no video track */
  constructor(mediaStream: unknown) {
    super(
      AppErrorType.CAMERA_VIDEO_STREAM_NOT_FOUND,
      { mediaStream },
      'errors.cameraMediaStreamNotFound.title',
      'errors.cameraMediaStreamNotFound.message',
    );
  }
}
