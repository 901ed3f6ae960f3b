import { GoodOrientation } from '../platform/orientation/orientationValues';

/**
 * How the call controls stand for the camera's initial orientation: a row along the bottom,
 * or a column down the left edge when the phone started out landscape right.
 */
type ControlsArrangement = 'row' | 'column';

export function controlsArrangement(initialOrientation: GoodOrientation): ControlsArrangement {
  return initialOrientation === GoodOrientation.LANDSCAPE_RIGHT ? 'column' : 'row';
}
