/*
 * Requests the camera permissions as one query and reduces the answers to a single `true` or a
 * thrown error. It takes no earlier status, so it can start at once.
 */
import { useQuery } from '@tanstack/react-query';

import { AppErrorCameraPermissionDenied } from '../errors';
import { LogCategory, logInfo } from '../logging';
import { CAMERA_PERMISSIONS } from '../devices/AppPermission';
import { Permission } from '../devices/Permission';
import { permissionRemedy } from '../devices/permissionRemedy';
import { preparationStageOptions, type StageStatus } from './preparationStage';

const cameraPermissionsKey = () => ['permission', CAMERA_PERMISSIONS] as const;

export async function cameraPermissionsTask(
  permissions: readonly (string | null)[] = CAMERA_PERMISSIONS,
): Promise<boolean> {
  const result = await Permission.requestMultiple(permissions);
  if (result instanceof Error) throw result;
  // One refusal among several fails the whole stage. An empty result would pass, since `every` is
  // true for no entries.
  if (Object.values(result).every(Permission.isGranted)) {
    logInfo(LogCategory.Permission, 'Camera permission granted');
    return true;
  }
  logInfo(LogCategory.Permission, 'Camera permission denied');
  throw new AppErrorCameraPermissionDenied(permissionRemedy(Object.values(result)));
}

/** First preparation stage: the camera, and on old Android the storage, granted. */
export function useCameraPermissionsQuery(): StageStatus {
  return useQuery({
    ...preparationStageOptions,
    queryKey: cameraPermissionsKey(),
    // The arrow function matters: passed directly, the task would receive the query's context as
    // its `permissions` argument.
    queryFn: () => cameraPermissionsTask(),
    retry: 0,
  });
}
