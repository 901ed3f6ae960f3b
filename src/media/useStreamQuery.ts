import { useQuery } from '@tanstack/react-query';

import { AppErrorStreamPreconditionNotMet } from '../errors';
import { useStreamCredentials, type StreamCredentials } from '../store';
import { preparationStageOptions, stageStatusKey, type StageStatus } from './preparationStage';
import { VantorStream } from './VantorStream';

export const streamKey = (
  cameraPermission: StageStatus,
  audioPermission: StageStatus,
  camera: StageStatus,
  credentials: StreamCredentials | null,
) =>
  [
    'stream',
    stageStatusKey(cameraPermission),
    stageStatusKey(audioPermission),
    stageStatusKey(camera),
    credentials,
  ] as const;

export async function streamTask(
  cameraPermission: StageStatus,
  audioPermission: StageStatus,
  camera: StageStatus,
  credentials: StreamCredentials | null,
): Promise<boolean> {
  if (cameraPermission.isError || audioPermission.isError || camera.isError) {
    throw new AppErrorStreamPreconditionNotMet(cameraPermission.isError, audioPermission.isError);
  }
  if (
    cameraPermission.data !== true ||
    audioPermission.data !== true ||
    camera.data !== true ||
    credentials === null
  ) {
    return false;
  }
  const { accessKeyId, secretAccessKey, region, channelArn } = credentials;
  const result = await VantorStream.init(accessKeyId, secretAccessKey, region, channelArn);
  if (result instanceof Error) throw result;
  return true;
}

/** Last preparation stage: the streaming session set up with the call's credentials. */
export function useStreamQuery(
  cameraPermission: StageStatus,
  audioPermission: StageStatus,
  camera: StageStatus,
): StageStatus {
  const credentials = useStreamCredentials();
  return useQuery({
    ...preparationStageOptions,
    queryKey: streamKey(cameraPermission, audioPermission, camera, credentials),
    queryFn: () => streamTask(cameraPermission, audioPermission, camera, credentials),
    enabled: !cameraPermission.isPending && !audioPermission.isPending && !camera.isPending,
    retry: 0,
  });
}
