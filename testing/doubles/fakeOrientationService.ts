import { Orientation } from '../../src/platform/orientation/orientationValues';
import type { OrientationService } from '../../src/platform/orientation/types';

type Listener = (orientation: Orientation) => void;
type FakeLock = 'PORTRAIT' | 'LANDSCAPE-LEFT' | 'LANDSCAPE-RIGHT' | null;

/** An in-memory orientation service for tests: readings are set and changes emitted by hand. */
export function createFakeOrientationService(
  initial: { device?: Orientation; interface?: Orientation } = {},
) {
  const deviceListeners = new Set<Listener>();
  const interfaceListeners = new Set<Listener>();
  const state = {
    device: initial.device ?? Orientation.UNKNOWN,
    interface: initial.interface ?? Orientation.PORTRAIT,
    lock: null as FakeLock,
    unlockCalls: 0,
  };

  const service: OrientationService = {
    getDeviceOrientation: async () => state.device,
    getInterfaceOrientation: async () => state.interface,
    addDeviceOrientationListener(listener) {
      deviceListeners.add(listener);
      return () => deviceListeners.delete(listener);
    },
    addInterfaceOrientationListener(listener) {
      interfaceListeners.add(listener);
      return () => interfaceListeners.delete(listener);
    },
    lockPortrait: async () => {
      state.lock = 'PORTRAIT';
    },
    lockLandscapeLeft: async () => {
      state.lock = 'LANDSCAPE-LEFT';
    },
    lockLandscapeRight: async () => {
      state.lock = 'LANDSCAPE-RIGHT';
    },
    unlock: async () => {
      state.lock = null;
      state.unlockCalls += 1;
    },
    isLocked: async () => state.lock !== null,
  };

  return {
    service,
    state,
    emitDevice(orientation: Orientation) {
      state.device = orientation;
      deviceListeners.forEach((listener) => listener(orientation));
    },
    emitInterface(orientation: Orientation) {
      state.interface = orientation;
      interfaceListeners.forEach((listener) => listener(orientation));
    },
    listenerCounts: () => ({ device: deviceListeners.size, interface: interfaceListeners.size }),
  };
}
