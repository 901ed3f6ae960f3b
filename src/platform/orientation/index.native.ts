import * as ScreenOrientation from 'expo-screen-orientation';

import { Orientation } from './orientationValues';
import { addMotionPositionListener, getMotionPosition } from './motionPosition';
import type { OrientationService } from './types';

// The interface orientation alone cannot tell how the phone is held while the interface is
// locked, and it knows nothing of face up or down, so the physical position comes from the
// motion sensor's gravity.

// expo-screen-orientation names landscape by the side of the home indicator (iOS
// UIInterfaceOrientation); here the sides name where the phone's top points, so they swap.
function fromScreenOrientation(orientation: ScreenOrientation.Orientation): Orientation {
  switch (orientation) {
    case ScreenOrientation.Orientation.PORTRAIT_UP:
      return Orientation.PORTRAIT;
    case ScreenOrientation.Orientation.PORTRAIT_DOWN:
      return Orientation.PORTRAIT_UPSIDEDOWN;
    case ScreenOrientation.Orientation.LANDSCAPE_RIGHT:
      return Orientation.LANDSCAPE_LEFT;
    case ScreenOrientation.Orientation.LANDSCAPE_LEFT:
      return Orientation.LANDSCAPE_RIGHT;
    default:
      return Orientation.UNKNOWN;
  }
}

// After an unlock iOS reports the app's own set of orientations (ALL on an iPad, DEFAULT on a
// phone), so only the locks that pin the interface to one position count as locked.
const LOCKED: ReadonlySet<ScreenOrientation.OrientationLock> = new Set([
  ScreenOrientation.OrientationLock.PORTRAIT,
  ScreenOrientation.OrientationLock.PORTRAIT_UP,
  ScreenOrientation.OrientationLock.PORTRAIT_DOWN,
  ScreenOrientation.OrientationLock.LANDSCAPE,
  ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
  ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT,
]);

async function lock(orientationLock: ScreenOrientation.OrientationLock): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(orientationLock);
  } catch (error) {
    // Some devices refuse some locks (an iPad in split view); the interface then just turns.
    console.debug('Orientation lock refused', error);
  }
}

export const orientationService: OrientationService = {
  getDeviceOrientation: getMotionPosition,

  async getInterfaceOrientation() {
    try {
      return fromScreenOrientation(await ScreenOrientation.getOrientationAsync());
    } catch {
      return Orientation.UNKNOWN;
    }
  },

  addDeviceOrientationListener: addMotionPositionListener,

  addInterfaceOrientationListener(listener) {
    const subscription = ScreenOrientation.addOrientationChangeListener((event) =>
      listener(fromScreenOrientation(event.orientationInfo.orientation)),
    );
    return () => subscription.remove();
  },

  lockPortrait: () => lock(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  lockLandscapeLeft: () => lock(ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT),
  lockLandscapeRight: () => lock(ScreenOrientation.OrientationLock.LANDSCAPE_LEFT),

  async unlock() {
    try {
      await ScreenOrientation.unlockAsync();
    } catch (error) {
      console.debug('Orientation unlock refused', error);
    }
  },

  async isLocked() {
    try {
      return LOCKED.has(await ScreenOrientation.getOrientationLockAsync());
    } catch {
      return false;
    }
  },
};
