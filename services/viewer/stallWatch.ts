/**
 * Asks the phone for a key frame when the picture stalls while its packets still arrive: a
 * frame lost beyond repair leaves the decoder with nothing to show until the next key frame,
 * which the browser itself asks for only after seconds. The request goes over the
 * connection's data channel, in the text the app listens for.
 */
import { now } from './figures';

export const KEY_FRAME_REQUEST = '{"type":"KEY_FRAME_REQUEST"}';

/**
 * No new frame for this long, with video still coming in, is a stall: a lost packet's resend
 * comes within a round trip, which on a poor mobile link is 200 to 400 ms.
 */
const STALL_MS = 400;
/** Video bytes within this long count as still coming in. */
const ARRIVING_WITHIN_MS = 300;
/** A request is repeated, should its key frame be lost too, after this long. */
const REQUEST_SPACING_MS = 1000;
const READ_EVERY_MS = 100;

/** Decoded frames and received bytes of the connection's video, as its stats count them. */
export type VideoCounts = { frames: number; bytes: number };

/** Tells, reading after reading, when a key frame is due. */
export class StallDetector {
  private last: VideoCounts = { frames: 0, bytes: 0 };
  // The picture counts as stalled from the first video bytes without a frame, as after an ICE
  // restart, and from the last frame once there was one.
  private frameAt: number | null = null;
  private bytesAt: number | null = null;
  private requestedAt = -Infinity;

  /** Yields true when a key frame should be asked for now. */
  read(at: number, counts: VideoCounts): boolean {
    if (counts.bytes > this.last.bytes) {
      this.bytesAt = at;
      this.frameAt ??= at;
    }
    if (counts.frames > this.last.frames) this.frameAt = at;
    this.last = counts;
    const arriving = this.bytesAt !== null && at - this.bytesAt <= ARRIVING_WITHIN_MS;
    const stalled = this.frameAt !== null && at - this.frameAt >= STALL_MS;
    if (!arriving || !stalled || at - this.requestedAt < REQUEST_SPACING_MS) return false;
    this.requestedAt = at;
    return true;
  }
}

function videoCounts(report: RTCStatsReport): VideoCounts {
  const counts = { frames: 0, bytes: 0 };
  report.forEach((entry: Record<string, unknown> & { type: string }) => {
    if (entry.type !== 'inbound-rtp' || entry.kind !== 'video') return;
    counts.frames += Number(entry.framesDecoded ?? 0);
    counts.bytes += Number(entry.bytesReceived ?? 0);
  });
  return counts;
}

/** Watches the connection until it closes. */
export function watchForStall(pc: RTCPeerConnection, channel: RTCDataChannel): void {
  const detector = new StallDetector();
  let reading = false;
  const timer = setInterval(() => {
    if (pc.connectionState === 'closed') {
      clearInterval(timer);
      return;
    }
    if (reading || pc.connectionState !== 'connected') return;
    reading = true;
    pc.getStats()
      .then((report) => {
        if (detector.read(now(), videoCounts(report)) && channel.readyState === 'open') {
          channel.send(KEY_FRAME_REQUEST);
        }
      })
      .catch(() => undefined)
      .finally(() => {
        reading = false;
      });
  }, READ_EVERY_MS);
}
