import type { CameraRequest, MediaDeviceRecord, MediaDevicesService } from './types';

/** The subset of InputDeviceInfo the facing rule reads. */
type BrowserDeviceInfo = Pick<MediaDeviceInfo, 'kind' | 'deviceId' | 'label'> & {
  getCapabilities?: () => { facingMode?: string[] };
};

/**
 * A camera that reports no facing (desktop cameras, virtual cameras) is taken as the one
 * pointing away from the person; one that reports a facing is taken at its word.
 */
export function facingOf(device: BrowserDeviceInfo): string | null {
  if (device.kind !== 'videoinput') return null;
  let reported: string[] = [];
  try {
    reported = device.getCapabilities?.().facingMode ?? [];
  } catch {
    // Browsers without capabilities on listed devices report nothing.
  }
  if (reported.includes('environment')) return 'environment';
  return reported[0] ?? 'environment';
}

export function toRecord(device: BrowserDeviceInfo): MediaDeviceRecord {
  return {
    kind: device.kind,
    facing: facingOf(device),
    deviceId: device.deviceId,
    label: device.label,
  };
}

/**
 * The browser keeps minimums as hard limits and refuses a camera that cannot meet them; the
 * same values as ideals keep the frame at the tier's 4:3 size rather than the camera's
 * largest format.
 */
export function cameraConstraints({
  deviceId,
  requirements,
  ideal = requirements,
}: CameraRequest): MediaStreamConstraints {
  const { minWidth, minHeight, minFrameRate } = requirements;
  return {
    audio: true,
    video: {
      // A browser that hides device ids before permission lists them empty.
      ...(deviceId !== ''
        ? { deviceId: { exact: deviceId } }
        : { facingMode: { ideal: 'environment' } }),
      width: { min: minWidth, ideal: ideal.minWidth },
      height: { min: minHeight, ideal: ideal.minHeight },
      frameRate: { min: minFrameRate, ideal: ideal.minFrameRate },
    },
  };
}

export const mediaDevicesService: MediaDevicesService = {
  takesCameraBelowTiers: true,

  async getAvailableDevices() {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.map((device) => toRecord(device as BrowserDeviceInfo));
  },

  async getUserMedia(request) {
    return navigator.mediaDevices.getUserMedia(cameraConstraints(request));
  },

  async getMicrophone() {
    return navigator.mediaDevices.getUserMedia({ audio: true });
  },
};
