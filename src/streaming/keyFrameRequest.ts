/**
 * A viewer whose decoder has had packets but no picture for a moment (a frame it cannot rebuild
 * from what arrived) asks for a key frame over the connection's data channel. Its own engine
 * would ask only after seconds; on a lossy link that is seconds of a frozen picture. The
 * clerk's viewer page sends `{"type":"KEY_FRAME_REQUEST"}`.
 */

/** Key frames sent on request at most this often for one viewer: each one costs the uplink. */
export const KEY_FRAME_REQUEST_SPACING_MS = 1000;

export function isKeyFrameRequest(data: unknown): boolean {
  if (typeof data !== 'string' || data.length > 200) return false;
  try {
    const message: unknown = JSON.parse(data);
    return (
      typeof message === 'object' &&
      message !== null &&
      (message as { type?: unknown }).type === 'KEY_FRAME_REQUEST'
    );
  } catch {
    return false;
  }
}
