import type { WebRTCMediaStream, WebRTCVideoEncoding } from '../platform/webrtc';
import { CAMERA_QUALITY_REQUIREMENTS_HIGH } from '../devices/cameraQualityRequirements';

/**
 * The most each viewer's copy may be on its long side. Every viewer has an encoder of its own,
 * so their total work grows with the viewers: each step down keeps it near that of one
 * 1280 × 960 stream, and keeps a crowd's copies sharp enough to steer by.
 */
function longSideFor(viewers: number): number {
  if (viewers <= 1) return 1280;
  if (viewers <= 4) return 960;
  return 640;
}

/** What a copy of each size needs at 30 frames a second; more buys the clerk nothing. */
const BITRATE_NEEDED: Record<number, number> = {
  1280: 2_500_000,
  960: 1_500_000,
  640: 1_000_000,
};

/**
 * Frame rate is kept and frame size given up when a hot phone or a weak uplink cannot keep
 * both: the clerk steers the person through the property by the live picture, which a few
 * frames a second turn into a slide show, while the details (cracks, labels, readings) come
 * from the photos, taken at the camera's full size whatever the stream sends.
 */
const DEGRADATION_PREFERENCE = 'maintain-framerate';

/**
 * A copy held below its ceiling by its path goes in three temporal layers: on a lossy link a
 * packet lost from a frame of the upper two, three frames in four, stalls no later frame while
 * its resend is waited for, as none of the base layer's refers to it. It costs a little
 * compression, and the encoder then grows the picture from its small start by seconds at a
 * time rather than every second or two, so a copy with room for its ceiling goes in one.
 */
const TEMPORAL_LAYERS_HELD = 3;

/** The captured frame's long side; the best camera tier's when the engine does not say. */
export function captureLongSide(stream: WebRTCMediaStream | undefined): number {
  const settings = stream?.getVideoTracks()[0]?.getSettings?.();
  const longSide = Math.max(settings?.width ?? 0, settings?.height ?? 0);
  return longSide > 0
    ? longSide
    : Math.max(
        CAMERA_QUALITY_REQUIREMENTS_HIGH.minWidth,
        CAMERA_QUALITY_REQUIREMENTS_HIGH.minHeight,
      );
}

/**
 * The fractions of the captured size that the software scaler under WebRTC (libyuv) shrinks a
 * frame by on a fast path, largest first. Any other fraction goes through its general box
 * filter: at 2048 × 1536 and 30 frames a second, a tenth of a core more for the same viewers.
 */
const FAST_SCALES = [1, 3 / 4, 1 / 2, 3 / 8, 1 / 4];

/** How much the senders shrink the capture so its long side is at most `longSide`. */
function scaleDownBy(captureLong: number, longSide: number): number {
  const fast = FAST_SCALES.find((scale) => captureLong * scale <= longSide);
  return fast === undefined ? captureLong / longSide : 1 / fast;
}

/** The long sides a copy steps through, largest first. */
const STEPS = [1280, 960, 640];

/**
 * The step for a copy held to `share` of the bitrate its step gets otherwise: one step down
 * below 60 %, two below 30 %, so the encoder spends the bits it has on fewer pixels.
 */
function stepForShare(step: number, share: number): number {
  const down = share >= 0.6 ? 0 : share >= 0.3 ? 1 : 2;
  const at = Math.max(0, STEPS.indexOf(step));
  return STEPS[Math.min(STEPS.length - 1, at + down)] ?? step;
}

/**
 * What a viewer's sender encodes while `viewers` are connected: the copies' bitrates add up to
 * no more than the uplink budget, a ceiling each copy stays under; within it, what the
 * viewer's path carries by its sender's estimate (`allowanceBps`, once there is one), the copy
 * shrinking to a size that bitrate carries. None is larger than the camera captures.
 * `bitrateShare` holds the copy to a share of that bitrate for a while (a photo upload beside
 * it) at the same size: a new size would make the encoder start over with a key frame.
 */
export function senderEncodingFor(
  viewers: number,
  captureLong: number,
  uplinkBudgetBps: number,
  allowanceBps?: number,
  bitrateShare = 1,
): WebRTCVideoEncoding {
  const byViewers = longSideFor(viewers);
  const needed = BITRATE_NEEDED[byViewers] ?? BITRATE_NEEDED[640]!;
  const ceiling = Math.min(needed, uplinkBudgetBps / Math.max(1, viewers));
  const bitrate = Math.min(ceiling, allowanceBps ?? Infinity);
  const longSide = stepForShare(byViewers, bitrate / ceiling);
  return {
    scaleResolutionDownBy: scaleDownBy(captureLong, longSide),
    maxBitrate: Math.floor(bitrate * Math.min(1, Math.max(0, bitrateShare))),
    degradationPreference: DEGRADATION_PREFERENCE,
    temporalLayers: bitrate < ceiling ? TEMPORAL_LAYERS_HELD : 1,
  };
}
