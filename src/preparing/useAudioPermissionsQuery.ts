/*
 * Asks for the microphone as a query that waits for the camera permission. The hook enables the
 * task once the camera stage holds `true`; the task then either yields `true` or throws, which
 * later stages see as the status of this one.
 */
import { useQuery } from '@tanstack/react-query';

import { AppErrorAudioPermissionDenied } from '../errors';
import { LogCategory, logInfo } from '../logging';
import { AppPermission } from '../devices/AppPermission';
import { Permission } from '../devices/Permission';
import { permissionRemedy } from '../devices/permissionRemedy';
import { preparationStageOptions, type StageStatus } from './preparationStage';

/**
 * The camera's result is part of the key, so the entry moves from `undefined` to `true` in second
 * place once the camera is granted.
 */
const audioPermissionsKey = (cameraPermission: StageStatus) =>
  ['permission', cameraPermission.data, AppPermission.Audio] as const;

async function audioPermissionsTask(): Promise<boolean> {
  logInfo(LogCategory.Permission, 'Requesting audio permission');
  const result = await Permission.requestSingle(AppPermission.Audio);
  // A returned error has to be thrown, because the query counts only a rejection as a failure.
  if (result instanceof Error) throw result;
  if (Permission.isGranted(result)) {
    logInfo(LogCategory.Permission, 'Audio permission granted');
    return true;
  }
  logInfo(LogCategory.Permission, 'Audio permission denied', { result });
  throw new AppErrorAudioPermissionDenied(permissionRemedy([result]));
}

/** Second preparation stage: the microphone, asked for once the camera is granted. */
export function useAudioPermissionsQuery(cameraPermission: StageStatus): StageStatus {
  return useQuery({
    ...preparationStageOptions,
    queryKey: audioPermissionsKey(cameraPermission),
    queryFn: audioPermissionsTask,
    enabled: cameraPermission.data === true,
    retry: 0,
  });
}
