/** A media device as the WebRTC engine lists it. */
export type MediaDeviceRecord = {
  kind: string;
  /** "environment" for a rear camera; null for inputs other than cameras. */
  facing: string | null;
  deviceId: string;
  label: string;
};

/** The least a camera must deliver. */
export type CameraRequirements = {
  minFrameRate: number;
  minWidth: number;
  minHeight: number;
};

/** The settings of a video track that the requirements are checked against. */
export type LocalTrackSettings = {
  width?: number;
  height?: number;
  frameRate?: number;
};

/**
 * The local media stream. On phones the engine installs its own stream class as the global
 * one, so both halves hand over streams of this type.
 */
export type LocalMediaStream = MediaStream;

export type CameraRequest = {
  /** The camera to open; the microphone is opened with it. */
  deviceId: string;
  requirements: CameraRequirements;
  /** The size and rate to aim for; the requirements themselves when absent. */
  ideal?: CameraRequirements;
};

export type MediaDevicesService = {
  /**
   * Whether a camera that meets none of the quality tiers may still be taken at what it can
   * give. Ordinary webcams deliver 15 to 25 frames a second; a phone's rear camera meets a tier.
   */
  takesCameraBelowTiers: boolean;
  /** The engine's list of devices; throws when the engine cannot list them. */
  getAvailableDevices(): Promise<MediaDeviceRecord[]>;
  /**
   * Opens the camera with the microphone. Yields false when the camera cannot meet the
   * requirements; throws when the engine refuses the request.
   */
  getUserMedia(request: CameraRequest): Promise<LocalMediaStream | false>;
  /** Opens the microphone alone; throws when the engine refuses. */
  getMicrophone(): Promise<LocalMediaStream>;
};
