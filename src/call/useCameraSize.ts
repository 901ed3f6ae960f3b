import { useMemo } from 'react';

import { calculateCameraSize, type CameraSize, type WindowSize } from './cameraSize';
import type { GoodOrientation } from '../platform/orientation/orientationValues';

/** The camera frame, worked out again only when the window or the initial orientation changes. */
export function useCameraSize(
  windowSize: WindowSize,
  initialOrientation: GoodOrientation,
): CameraSize {
  return useMemo(
    () => calculateCameraSize(windowSize, initialOrientation),
    [windowSize, initialOrientation],
  );
}
