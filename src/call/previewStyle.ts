import type { CameraSize } from './cameraSize';
import { OrientationUtils } from './orientation';
import type { GoodOrientation } from '../platform/orientation/orientationValues';
import { cameraRotation } from './rotation';

/** Fixed bounds of the video view, and on Android the turn that follows the phone. */
type PreviewStyle = {
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
  transform?: { rotate: string }[];
};

function bounds(width: number, height: number): PreviewStyle {
  return { minWidth: width, maxWidth: width, minHeight: height, maxHeight: height };
}

/**
 * Android's video view draws frames as the sensor delivers them, so the view itself is turned
 * by the angle; the other platforms turn the frames and only the bounds swap sides.
 */
export function calculatePreviewStyle(
  cameraSize: CameraSize,
  initialOrientation: GoodOrientation,
  lastGoodOrientation: GoodOrientation,
  platformOS: string,
): PreviewStyle {
  const angle = cameraRotation(initialOrientation, lastGoodOrientation);
  if (platformOS === 'android') {
    const style = OrientationUtils.isLandscape(initialOrientation)
      ? bounds(cameraSize.height, cameraSize.width)
      : bounds(cameraSize.width, cameraSize.height);
    return { ...style, transform: [{ rotate: `${angle}deg` }] };
  }
  return Math.abs(angle) % 180 !== 0
    ? bounds(cameraSize.height, cameraSize.width)
    : bounds(cameraSize.width, cameraSize.height);
}
