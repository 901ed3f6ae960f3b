/*
 * Adapts react-native-permissions to the shared service shape. The platform's name and version are
 * read once, as the module loads, to fix the identifiers and the storage flag; the four calls then
 * pass their arguments to the library and return its promise as it is, rejections included.
 */
import { Platform } from 'react-native';
import {
  PERMISSIONS,
  check,
  checkMultiple,
  request,
  requestMultiple,
  type Permission,
} from 'react-native-permissions';

import type { PermissionsService, PlatformPermissionIdentifiers } from './types';

/**
 * An `os` other than these two gets three nulls, so an identifier must be tested before it is
 * passed on.
 */
export function selectIdentifiers(os: string): PlatformPermissionIdentifiers {
  switch (os) {
    case 'ios':
      return {
        camera: PERMISSIONS.IOS.CAMERA,
        microphone: PERMISSIONS.IOS.MICROPHONE,
        externalStorage: null,
      };
    case 'android':
      return {
        camera: PERMISSIONS.ANDROID.CAMERA,
        microphone: PERMISSIONS.ANDROID.RECORD_AUDIO,
        externalStorage: PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE,
      };
    default:
      return { camera: null, microphone: null, externalStorage: null };
  }
}

/**
 * React Native gives the version as a number on Android and as a string on iOS, hence the
 * conversion: on Android 28 gives true and 29 false.
 */
export function needsExternalStorage(os: string, version: string | number): boolean {
  return os === 'android' && Number(version) <= 28;
}

// Only identifiers from `identifiers` are ever passed in, all of them the library's own.
const asLibrary = (permission: string) => permission as Permission;

export const permissionsService: PermissionsService = {
  identifiers: selectIdentifiers(Platform.OS),
  cameraNeedsExternalStorage: needsExternalStorage(Platform.OS, Platform.Version),
  check: (permission) => check(asLibrary(permission)),
  request: (permission) => request(asLibrary(permission)),
  checkMultiple: (permissions) => checkMultiple(permissions.map(asLibrary)),
  requestMultiple: (permissions) => requestMultiple(permissions.map(asLibrary)),
};
