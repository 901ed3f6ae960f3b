import { AppErrorBase } from './AppErrorBase';
import { AppErrorType } from './AppErrorType';

type NoData = Record<string, never>;

/** A permission as the caller named it; absent when none was given. */
type PermissionName = string | null | undefined;

export class AppErrorInvalidPermission extends AppErrorBase<{ permission: PermissionName }> {
  constructor(permission: PermissionName) {
    super(AppErrorType.INVALID_PERMISSION, { permission });
  }
}

export class AppErrorUnableToCheckOrRequestPermission extends AppErrorBase<{
  permission: PermissionName;
}> {
  constructor(permission: PermissionName) {
    super(AppErrorType.UNABLE_TO_CHECK_OR_REQUEST_PERMISSION, { permission });
  }
}

export class AppErrorUnableToCheckOrRequestMultiplePermissions extends AppErrorBase<{
  permissions: readonly PermissionName[];
}> {
  constructor(permissions: readonly PermissionName[]) {
    super(AppErrorType.UNABLE_TO_CHECK_OR_REQUEST_MULTIPLE_PERMISSIONS, { permissions });
  }
}

export class AppErrorAudioPermissionDenied extends AppErrorBase<NoData> {
  constructor() {
    super(
      AppErrorType.AUDIO_PERMISSION_DENIED,
      {},
      'errors.audioPermissionDenied.title',
      'errors.audioPermissionDenied.message',
    );
  }
}

export class AppErrorCameraPermissionDenied extends AppErrorBase<NoData> {
  constructor() {
    super(
      AppErrorType.CAMERA_PERMISSION_DENIED,
      {},
      'errors.cameraPermissionDenied.title',
      'errors.cameraPermissionDenied.message',
    );
  }
}
