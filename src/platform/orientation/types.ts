import type { Orientation } from './orientationValues';

/**
 * How the phone is held and which way up the interface is drawn.
 *
 * Landscape sides follow the phone, not the screen: "LANDSCAPE-LEFT" is the phone turned a
 * quarter counter-clockwise from portrait (its top to the left), "LANDSCAPE-RIGHT" a quarter
 * clockwise. Both readings and both locks use this one meaning on every platform.
 */
export type OrientationService = {
  /** The phone's physical position, face up and face down included; "UNKNOWN" if not known. */
  getDeviceOrientation(): Promise<Orientation>;
  /** The position the interface is drawn in. */
  getInterfaceOrientation(): Promise<Orientation>;
  /** Calls the listener on every change of the physical position; returns the unsubscribe. */
  addDeviceOrientationListener(listener: (orientation: Orientation) => void): () => void;
  /** Calls the listener on every change of the interface orientation; returns the unsubscribe. */
  addInterfaceOrientationListener(listener: (orientation: Orientation) => void): () => void;
  lockPortrait(): Promise<void>;
  lockLandscapeLeft(): Promise<void>;
  lockLandscapeRight(): Promise<void>;
  /** Allows every interface orientation again. */
  unlock(): Promise<void>;
  isLocked(): Promise<boolean>;
};
