import { GoodOrientation } from './orientation/types';

/** Base size from which the shutter's drawing is derived. */
export const CAMERA_BUTTON_SIZE = 24;

/** Side of the square each call control stands in. */
export const CONTROL_SQUARE_SIZE = 80;

/**
 * How the call controls stand for the camera's initial orientation: a row along the bottom,
 * or a column down the left edge when the phone started out landscape right.
 */
export type ControlsArrangement = 'row' | 'column';

export function controlsArrangement(initialOrientation: GoodOrientation): ControlsArrangement {
  return initialOrientation === GoodOrientation.LANDSCAPE_RIGHT ? 'column' : 'row';
}
