import { useQuery } from '@tanstack/react-query';

import {
  AppErrorStreamPreconditionNotMet,
  AppErrorUnableToGetSignalingChannelEndpoints,
  type AppErrorBase,
} from '../errors';
import { useStreamCredentials, type StreamCredentials } from '../store';
import { preparationStageOptions, stageStatusKey, type StageStatus } from './preparationStage';
import { VantorStream } from '../streaming/VantorStream';

/**
 * How long setting the channel up may take. The cloud service's clients wait for ever on a
 * request that is never answered; the row would spin with no way on.
 */
const STREAM_STAGE_TIMEOUT_MS = 20_000;

/**
 * The timer resolves with an error instead of rejecting, so a timeout leaves the race in the same
 * form as an error returned by `init`. After `cancel`, `given` simply stays unsettled.
 */
function giveUpAfter(ms: number, channelArn: string) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const given = new Promise<AppErrorBase>((resolve) => {
    timer = setTimeout(
      () => resolve(new AppErrorUnableToGetSignalingChannelEndpoints(channelArn)),
      ms,
    );
  });
  return { given, cancel: () => clearTimeout(timer) };
}

/**
 * The call's credentials as a key part, without the secret: the query cache keeps its keys for
 * the run and hands them to whatever inspects it. The access key id names the key pair, so a
 * new pair still runs the stage again.
 */
const credentialsKey = (credentials: StreamCredentials | null) =>
  credentials && {
    channelArn: credentials.channelArn,
    region: credentials.region,
    accessKeyId: credentials.accessKeyId,
  };

const streamKey = (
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
    credentialsKey(credentials),
  ] as const;

async function streamTask(
  cameraPermission: StageStatus,
  audioPermission: StageStatus,
  camera: StageStatus,
  credentials: StreamCredentials | null,
): Promise<boolean> {
  // `enabled` only asks that no stage is pending, and a failed stage is not pending, so failures
  // have to be caught here.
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
  const timeout = giveUpAfter(STREAM_STAGE_TIMEOUT_MS, channelArn);
  // Whichever side ends first, `finally` clears the timer, also when `init` rejects. A timeout
  // ends the waiting but does not stop the `init` call itself.
  const result = await Promise.race([
    VantorStream.init(accessKeyId, secretAccessKey, region, channelArn),
    timeout.given,
  ]).finally(timeout.cancel);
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
