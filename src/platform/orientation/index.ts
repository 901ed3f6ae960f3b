import { Orientation } from './orientationValues';
import type { OrientationService } from './types';

// Browsers give no portable physical position (motion events need a permission prompt on some
// and HTTPS on all), and most refuse orientation locks outside full screen, so the interface
// keeps turning with the phone: the screen orientation stands in for the device position too.

type Listener = (orientation: Orientation) => void;

// The primary landscape of a phone is reached by turning it counter-clockwise, its top to the
// left; the secondary one by turning it clockwise.
const fromScreenOrientationType = new Map<string, Orientation>([
  ['portrait-primary', Orientation.PORTRAIT],
  ['portrait-secondary', Orientation.PORTRAIT_UPSIDEDOWN],
  ['landscape-primary', Orientation.LANDSCAPE_LEFT],
  ['landscape-secondary', Orientation.LANDSCAPE_RIGHT],
]);

type LockType = 'portrait-primary' | 'landscape-primary' | 'landscape-secondary';

let locked = false;

function screenOrientation(): ScreenOrientation | null {
  return typeof screen !== 'undefined' && screen.orientation ? screen.orientation : null;
}

function current(): Orientation {
  const type = screenOrientation()?.type;
  return (type && fromScreenOrientationType.get(type)) || Orientation.UNKNOWN;
}

function addListener(listener: Listener): () => void {
  const target = screenOrientation();
  if (!target) {
    return () => undefined;
  }
  const onChange = () => listener(current());
  target.addEventListener('change', onChange);
  return () => target.removeEventListener('change', onChange);
}

async function lock(type: LockType): Promise<void> {
  // lock() is not in every DOM typing and not in every browser.
  const target = screenOrientation() as
    (ScreenOrientation & { lock?: (type: LockType) => Promise<void> }) | null;
  if (!target?.lock) {
    return;
  }
  try {
    await target.lock(type);
    locked = true;
  } catch {
    // Refused outside full screen and on desktops; the interface keeps turning.
  }
}

export const orientationService: OrientationService = {
  getDeviceOrientation: async () => current(),
  getInterfaceOrientation: async () => current(),
  addDeviceOrientationListener: addListener,
  addInterfaceOrientationListener: addListener,
  lockPortrait: () => lock('portrait-primary'),
  lockLandscapeLeft: () => lock('landscape-primary'),
  lockLandscapeRight: () => lock('landscape-secondary'),
  async unlock() {
    try {
      screenOrientation()?.unlock();
    } catch {
      // Nothing was locked.
    }
    locked = false;
  },
  isLocked: async () => locked,
};
