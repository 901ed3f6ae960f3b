import { permissionsService } from '../platform/permissions';
import type { PlatformPermission } from '../platform/permissions/types';

type Identifiers = {
  CAMERA: PlatformPermission | null;
  Audio: PlatformPermission | null;
  ExternalStorage: PlatformPermission | null;
};

/** The permissions the app uses, as the running platform names them; null where it has none. */
export const AppPermission: Identifiers = {
  CAMERA: permissionsService.identifiers.camera,
  Audio: permissionsService.identifiers.microphone,
  ExternalStorage: permissionsService.identifiers.externalStorage,
};

/** What the camera needs: the camera itself, and on old Android the storage as well. */
export function buildCameraPermissions(
  identifiers: Identifiers,
  needsExternalStorage: boolean,
): (PlatformPermission | null)[] {
  return needsExternalStorage
    ? [identifiers.CAMERA, identifiers.ExternalStorage]
    : [identifiers.CAMERA];
}

/** The microphone is not here: the audio stage asks for it on its own. */
export const CAMERA_PERMISSIONS = buildCameraPermissions(
  AppPermission,
  permissionsService.cameraNeedsExternalStorage,
);
