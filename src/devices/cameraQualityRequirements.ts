import type { CameraRequirements } from '../platform/mediaDevices/types';

export const CAMERA_QUALITY_REQUIREMENTS_HIGH: CameraRequirements = {
  minFrameRate: 30,
  minWidth: 2048,
  minHeight: 1536,
};

export const CAMERA_QUALITY_REQUIREMENTS_MEDIUM: CameraRequirements = {
  minFrameRate: 30,
  minWidth: 1280,
  minHeight: 960,
};

export const CAMERA_QUALITY_REQUIREMENTS_LOW: CameraRequirements = {
  minFrameRate: 30,
  minWidth: 800,
  minHeight: 600,
};

/**
 * Where the platform allows it, the last try after the tiers: the least a clerk can still
 * inspect by, aiming at the low tier's size and rate.
 */
export const CAMERA_QUALITY_REQUIREMENTS_LAST_RESORT: CameraRequirements = {
  minFrameRate: 15,
  minWidth: 640,
  minHeight: 480,
};

/** Tried best first; all are 4:3, as the call screen's preview is. */
export const CAMERA_QUALITY_TIERS: readonly CameraRequirements[] = [
  CAMERA_QUALITY_REQUIREMENTS_HIGH,
  CAMERA_QUALITY_REQUIREMENTS_MEDIUM,
  CAMERA_QUALITY_REQUIREMENTS_LOW,
];
