/*
 * Finds the rear camera and opens it together with the microphone, trying the quality tiers one
 * after another until one yields a stream. The platform service lists the devices and opens the
 * streams; this code decides the order and turns each failure it handles into a returned error, so
 * callers must check the result's type.
 */
import {
  AppErrorCameraDevicesNotAvailable,
  AppErrorCameraMeetingRequirementsNotFound,
  AppErrorCameraSourceNotFound,
  AppErrorCameraVideoStreamNotFound,
  type AppErrorBase,
} from '../errors';
import { mediaDevicesService } from '../platform/mediaDevices';
import type {
  CameraRequest,
  LocalMediaStream,
  MediaDeviceRecord,
} from '../platform/mediaDevices/types';
import {
  CAMERA_QUALITY_REQUIREMENTS_LAST_RESORT,
  CAMERA_QUALITY_REQUIREMENTS_LOW,
  CAMERA_QUALITY_TIERS,
} from './cameraQualityRequirements';

function requestsFor(deviceId: string): CameraRequest[] {
  // The order of the tiers is the order of the attempts. Each request gets its own copy of the
  // requirements, so changing one leaves the shared constants as they are.
  const requests: CameraRequest[] = CAMERA_QUALITY_TIERS.map((requirements) => ({
    deviceId,
    requirements: { ...requirements },
  }));
  if (mediaDevicesService.takesCameraBelowTiers) {
    requests.push({
      deviceId,
      requirements: { ...CAMERA_QUALITY_REQUIREMENTS_LAST_RESORT },
      ideal: { ...CAMERA_QUALITY_REQUIREMENTS_LOW },
    });
  }
  return requests;
}

/** Opens the rear camera with the microphone at the best quality tier the device meets. */
export class Camera {
  static async getMediaStream(): Promise<LocalMediaStream | AppErrorBase> {
    let devices: MediaDeviceRecord[];
    try {
      devices = await mediaDevicesService.getAvailableDevices();
    } catch (error) {
      return new AppErrorCameraDevicesNotAvailable(error);
    }

    // With several rear cameras, the first in the list wins.
    const source = devices.find(
      (device) => device.kind === 'videoinput' && device.facing === 'environment',
    );
    if (source === undefined) return new AppErrorCameraSourceNotFound();

    let stream: LocalMediaStream | null = null;
    for (const request of requestsFor(source.deviceId)) {
      try {
        const opened = await mediaDevicesService.getUserMedia(request);
        // A boolean answer carries no stream and counts like a thrown refusal: the loop goes on to
        // the next tier.
        if (typeof opened !== 'boolean') {
          stream = opened;
          break;
        }
      } catch {
        // A tier the camera cannot meet; the next one is tried.
      }
    }
    if (stream === null) return new AppErrorCameraMeetingRequirementsNotFound();

    if (stream.getVideoTracks()[0] === undefined) {
      // Nothing will use the stream, so its microphone is not left open.
      stream.getTracks().forEach((track) => track.stop());
      return new AppErrorCameraVideoStreamNotFound(stream);
    }
    return stream;
  }
}
