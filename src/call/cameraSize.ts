import { exhaust } from '../shared/helpers';
import { GoodOrientation } from '../platform/orientation/orientationValues';

/** The app window as the platform reports it, in points. */
export type WindowSize = {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
};

/** The frame the video is shown in, in points. */
export type CameraSize = {
  width: number;
  height: number;
};

/** Long side over short side of the camera frame (4:3). */
const CAMERA_ASPECT_RATIO = 1.3333333333333333;

/** The window as it would measure with the phone held in the given orientation. */
export function correctWindowSizeForOrientation(
  windowSize: WindowSize,
  orientation: GoodOrientation,
): WindowSize {
  const shorter = Math.min(windowSize.width, windowSize.height);
  const longer = Math.max(windowSize.width, windowSize.height);
  switch (orientation) {
    case GoodOrientation.PORTRAIT:
    case GoodOrientation.PORTRAIT_UPSIDEDOWN:
      return { ...windowSize, width: shorter, height: longer };
    case GoodOrientation.LANDSCAPE_LEFT:
    case GoodOrientation.LANDSCAPE_RIGHT:
      return { ...windowSize, width: longer, height: shorter };
    default:
      return exhaust(orientation);
  }
}

/** The largest 4:3 frame, long side along the orientation's long side, that fits the window. */
export function calculateCameraSize(
  windowSize: WindowSize,
  orientation: GoodOrientation,
): CameraSize {
  const { width, height } = correctWindowSizeForOrientation(windowSize, orientation);
  switch (orientation) {
    case GoodOrientation.PORTRAIT:
    case GoodOrientation.PORTRAIT_UPSIDEDOWN: {
      const portraitHeight = width * CAMERA_ASPECT_RATIO;
      return portraitHeight > height
        ? { width: height / CAMERA_ASPECT_RATIO, height }
        : { width, height: portraitHeight };
    }
    case GoodOrientation.LANDSCAPE_LEFT:
    case GoodOrientation.LANDSCAPE_RIGHT: {
      const landscapeWidth = height * CAMERA_ASPECT_RATIO;
      return landscapeWidth > width
        ? { width, height: width / CAMERA_ASPECT_RATIO }
        : { width: landscapeWidth, height };
    }
    default:
      return exhaust(orientation);
  }
}
