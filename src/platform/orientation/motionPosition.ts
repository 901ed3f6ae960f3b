import { DeviceMotion, type DeviceMotionMeasurement } from 'expo-sensors';

import { Orientation } from './orientationValues';
import { orientationFromGravity } from './orientationFromGravity';

type Listener = (orientation: Orientation) => void;

// Often enough to follow a turn of the phone, rarely enough to cost nothing.
const UPDATE_INTERVAL_MS = 250;
// How long a first reading may take before the position counts as unknown.
const FIRST_READING_TIMEOUT_MS = 500;

const listeners = new Set<Listener>();
const firstReadingWaiters = new Set<() => void>();
let current: Orientation = Orientation.UNKNOWN;
let subscription: { remove(): void } | null = null;
let starting: Promise<void> | null = null;

function onMeasurement(measurement: Partial<DeviceMotionMeasurement>) {
  // Android leaves the field out on phones without a gravity sensor.
  const gravity = measurement.accelerationIncludingGravity;
  if (!gravity) {
    return;
  }
  const next = orientationFromGravity(gravity, current);
  firstReadingWaiters.forEach((resolve) => resolve());
  if (next === current) {
    return;
  }
  current = next;
  listeners.forEach((listener) => listener(next));
}

function ensureStarted(): Promise<void> {
  starting ??= (async () => {
    try {
      if (!(await DeviceMotion.isAvailableAsync())) {
        return;
      }
      DeviceMotion.setUpdateInterval(UPDATE_INTERVAL_MS);
      subscription = DeviceMotion.addListener(onMeasurement);
    } catch (error) {
      // Without the sensor the position stays unknown and callers use the interface instead.
      console.debug('Device motion unavailable', error);
    }
  })();
  return starting;
}

/** The phone's physical position as the motion sensor last gave it, or "UNKNOWN". */
export async function getMotionPosition(): Promise<Orientation> {
  await ensureStarted();
  if (current === Orientation.UNKNOWN && subscription) {
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        firstReadingWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, FIRST_READING_TIMEOUT_MS);
      firstReadingWaiters.add(done);
    });
  }
  return current;
}

/** Calls the listener whenever the physical position changes; returns the unsubscribe. */
export function addMotionPositionListener(listener: Listener): () => void {
  listeners.add(listener);
  void ensureStarted();
  return () => {
    listeners.delete(listener);
  };
}
