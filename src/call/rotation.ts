import { GoodOrientation } from '../platform/orientation/orientationValues';

type RotationRow = Record<GoodOrientation, number>;

/**
 * Degrees (clockwise positive) by which the preview turns, by the orientation the camera
 * frame was sized for and the orientation the phone was last upright in.
 */
const CAMERA_ROTATION: Record<GoodOrientation, RotationRow> = {
  [GoodOrientation.LANDSCAPE_LEFT]: {
    [GoodOrientation.LANDSCAPE_LEFT]: 0,
    [GoodOrientation.LANDSCAPE_RIGHT]: 180,
    [GoodOrientation.PORTRAIT]: -90,
    [GoodOrientation.PORTRAIT_UPSIDEDOWN]: -90,
  },
  [GoodOrientation.LANDSCAPE_RIGHT]: {
    [GoodOrientation.LANDSCAPE_LEFT]: 180,
    [GoodOrientation.LANDSCAPE_RIGHT]: 0,
    [GoodOrientation.PORTRAIT]: 90,
    [GoodOrientation.PORTRAIT_UPSIDEDOWN]: 90,
  },
  [GoodOrientation.PORTRAIT]: {
    [GoodOrientation.LANDSCAPE_LEFT]: 90,
    [GoodOrientation.LANDSCAPE_RIGHT]: -90,
    [GoodOrientation.PORTRAIT]: 0,
    [GoodOrientation.PORTRAIT_UPSIDEDOWN]: 180,
  },
  [GoodOrientation.PORTRAIT_UPSIDEDOWN]: {
    [GoodOrientation.LANDSCAPE_LEFT]: -90,
    [GoodOrientation.LANDSCAPE_RIGHT]: 90,
    [GoodOrientation.PORTRAIT]: 180,
    [GoodOrientation.PORTRAIT_UPSIDEDOWN]: 0,
  },
};

export function cameraRotation(
  initialOrientation: GoodOrientation,
  lastGoodOrientation: GoodOrientation,
): number {
  return CAMERA_ROTATION[initialOrientation][lastGoodOrientation];
}
