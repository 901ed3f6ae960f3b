/*
 * Opens the camera stream once both permissions are granted and hands it to the streaming session
 * and to the store. The task finishes with `true` only after both hold the stream, so a stage
 * waiting for that result finds it in place.
 */
import { useQuery } from '@tanstack/react-query';

import type { LocalMediaStream } from '../platform/mediaDevices/types';
import { useSetMediaStream } from '../store';
import { Camera } from '../devices/Camera';
import { preparationStageOptions, type StageStatus } from './preparationStage';
import { VantorStream } from '../streaming/VantorStream';

const cameraKey = (cameraPermission: StageStatus, audioPermission: StageStatus) =>
  ['camera', cameraPermission.data, audioPermission.data] as const;

async function cameraTask(
  cameraPermission: StageStatus,
  audioPermission: StageStatus,
  setMediaStream: (stream: LocalMediaStream) => void,
): Promise<boolean> {
  // Repeats the hook's `enabled` condition, because a manual refetch runs the task even while the
  // query is disabled.
  if (cameraPermission.data !== true || audioPermission.data !== true) return false;
  const stream = await Camera.getMediaStream();
  if (stream instanceof Error) throw stream;
  VantorStream.setMediaStream(stream);
  setMediaStream(stream);
  return true;
}

/** Third preparation stage: the rear camera and microphone opened for the call. */
export function useCameraQuery(
  cameraPermission: StageStatus,
  audioPermission: StageStatus,
): StageStatus {
  // The setter is read here and passed in, since the task is a plain function and cannot call
  // hooks.
  const setMediaStream = useSetMediaStream();
  return useQuery({
    ...preparationStageOptions,
    queryKey: cameraKey(cameraPermission, audioPermission),
    queryFn: () => cameraTask(cameraPermission, audioPermission, setMediaStream),
    enabled: cameraPermission.data === true && audioPermission.data === true,
    retry: 1,
  });
}
