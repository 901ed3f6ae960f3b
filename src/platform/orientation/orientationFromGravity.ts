import { Orientation } from './orientationValues';

/** Gravity in the phone's own axes: x to the right, y to the top, z out of the screen. */
type GravityVector = { x: number; y: number; z: number };

// Past this share of gravity along the screen's normal the phone lies flat (about 58° of tilt).
const FLAT_SHARE = 0.85;
// Near the diagonal between two upright positions the reading would flicker; keep the earlier one.
const DIAGONAL_MARGIN = 0.2;

/**
 * The phone's physical position from where gravity pulls, given as the direction of the pull
 * (the convention of DeviceMotion's accelerationIncludingGravity on both platforms: lying face up
 * gives z < 0, held upright in portrait gives y < 0). Ambiguous readings keep `previous`.
 */
export function orientationFromGravity(
  gravity: GravityVector,
  previous: Orientation = Orientation.UNKNOWN,
): Orientation {
  const magnitude = Math.hypot(gravity.x, gravity.y, gravity.z);
  if (!Number.isFinite(magnitude) || magnitude < 1e-3) {
    return previous;
  }
  const x = gravity.x / magnitude;
  const y = gravity.y / magnitude;
  const z = gravity.z / magnitude;

  if (z <= -FLAT_SHARE) {
    return Orientation.FACE_UP;
  }
  if (z >= FLAT_SHARE) {
    return Orientation.FACE_DOWN;
  }
  if (Math.abs(Math.abs(x) - Math.abs(y)) < DIAGONAL_MARGIN) {
    return previous;
  }
  if (Math.abs(y) > Math.abs(x)) {
    return y < 0 ? Orientation.PORTRAIT : Orientation.PORTRAIT_UPSIDEDOWN;
  }
  // Pulled towards the left edge: the phone is turned counter-clockwise, its top to the left.
  return x < 0 ? Orientation.LANDSCAPE_LEFT : Orientation.LANDSCAPE_RIGHT;
}
