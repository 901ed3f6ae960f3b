import { OrientationUtils } from './OrientationUtils';
import { useOrientation } from './useOrientation';

/** The portrait or the landscape value, by the last good orientation. */
export function useOrientationStyles<T>(portrait: T, landscape: T): T | null {
  // Subscribes the screen, so that the choice is made again on every change of orientation.
  useOrientation();
  return OrientationUtils.select({ portrait, landscape });
}
