import type { CameraRequirements, LocalTrackSettings } from './types';

/**
 * Whether a video track's settings meet the requirements. Sizes are compared whichever way
 * round the sensor reports them, as a camera held upright reports its frame turned.
 */
export function meetsRequirements(
  settings: LocalTrackSettings,
  requirements: CameraRequirements,
): boolean {
  const { width, height, frameRate } = settings;
  if (width === undefined || height === undefined || frameRate === undefined) return false;
  const longSide = Math.max(width, height);
  const shortSide = Math.min(width, height);
  const required = {
    long: Math.max(requirements.minWidth, requirements.minHeight),
    short: Math.min(requirements.minWidth, requirements.minHeight),
  };
  // Cameras report NTSC-style rates such as 29.97 for a nominal 30.
  return (
    longSide >= required.long &&
    shortSide >= required.short &&
    Math.round(frameRate) >= requirements.minFrameRate
  );
}
