/*
 * Lists and opens capture devices through react-native-webrtc and brings the answers into the
 * shared MediaDevicesService shape. Listed entries pass through toRecord, which fills in what is
 * absent. An opened camera is measured with meetsRequirements before it is handed over, and false
 * means it opened but fell short. Errors from the engine are not caught here, so they reach the
 * caller as rejections.
 */
import { mediaDevices } from 'react-native-webrtc';

import { meetsRequirements } from './requirements';
import type { LocalMediaStream, MediaDeviceRecord, MediaDevicesService } from './types';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function toRecord(device: unknown): MediaDeviceRecord {
  // Anything but an object becomes an empty one, as reading a property of null would throw; the
  // record then has empty strings and a null facing.
  const entry = (typeof device === 'object' && device !== null ? device : {}) as Record<
    string,
    unknown
  >;
  return {
    kind: text(entry.kind),
    facing: typeof entry.facing === 'string' ? entry.facing : null,
    deviceId: text(entry.deviceId),
    label: text(entry.label),
  };
}

export const mediaDevicesService: MediaDevicesService = {
  takesCameraBelowTiers: false,

  async getAvailableDevices() {
    const devices = await mediaDevices.enumerateDevices();
    return Array.isArray(devices) ? devices.map(toRecord) : [];
  },

  async getUserMedia({ deviceId, requirements }) {
    // The engine takes these numbers only as the size and rate to aim for, so what it opened
    // is checked below.
    const opened = await mediaDevices.getUserMedia({
      audio: true,
      video: {
        deviceId,
        facingMode: 'environment',
        width: { min: requirements.minWidth },
        height: { min: requirements.minHeight },
        frameRate: { min: requirements.minFrameRate },
      },
    });
    // The engine's stream class is the global MediaStream once its globals are installed.
    const stream = opened as unknown as LocalMediaStream;
    const video = stream.getVideoTracks()[0];
    // With no video track there is nothing to measure, so such a stream is returned as it came.
    if (video === undefined || meetsRequirements(video.getSettings(), requirements)) return stream;
    // The caller gets false and no stream to stop, so both camera and microphone tracks have to be
    // released here.
    stream.getTracks().forEach((track) => track.stop());
    return false;
  },

  async getMicrophone() {
    const opened = await mediaDevices.getUserMedia({ audio: true });
    return opened as unknown as LocalMediaStream;
  },
};
