import { AppErrorBase } from './AppErrorBase';
import { AppErrorType } from './AppErrorType';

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

/**
 * How the person can still allow a refused permission: at the system's prompt again, in the
 * app's settings (the system will not ask again), or in the browser's settings for the site.
 */
export type PermissionRemedy = 'ask' | 'settings' | 'browser';

// What to do differs by remedy; the refusal is one failure, reported under one key.
const HINT_SUFFIX: Record<PermissionRemedy, string> = {
  ask: 'message',
  settings: 'settingsMessage',
  browser: 'browserMessage',
};

export class AppErrorAudioPermissionDenied extends AppErrorBase<{ remedy: PermissionRemedy }> {
  constructor(remedy: PermissionRemedy = 'ask') {
    super(
      AppErrorType.AUDIO_PERMISSION_DENIED,
      { remedy },
      'errors.audioPermissionDenied.title',
      'errors.audioPermissionDenied.message',
      `errors.audioPermissionDenied.${HINT_SUFFIX[remedy]}`,
    );
  }
}

export class AppErrorCameraPermissionDenied extends AppErrorBase<{ remedy: PermissionRemedy }> {
  constructor(remedy: PermissionRemedy = 'ask') {
    super(
      AppErrorType.CAMERA_PERMISSION_DENIED,
      { remedy },
      'errors.cameraPermissionDenied.title',
      'errors.cameraPermissionDenied.message',
      `errors.cameraPermissionDenied.${HINT_SUFFIX[remedy]}`,
    );
  }
}
