/**
 * Asks the phone for a key frame when the picture stalls while video still arrives: a frame
 * lost beyond repair leaves the decoder unable to use the ones after it until the next key
 * frame, which the browser itself asks for only after seconds. A frame that is merely slow to
 * arrive (a large key frame on a narrow link, a resend under way) is waited for a while longer:
 * another key frame would only add to it. The request goes over the connection's data channel, in the
 * text the app listens for.
 */
import { now } from './figures';

const KEY_FRAME_REQUEST = '{"type":"KEY_FRAME_REQUEST"}';

/**
 * No frame decoded for this long, with later frames whole but not decodable, is a stall: a lost
 * packet's resend comes within a round trip, about 200 ms on a poor mobile link, and a key
 * frame asked for too soon costs no more than the stall it ends.
 */
const STALL_MS = 300;
/** Whole frames received since the last one decoded that make a stall, not a frame in transit. */
const FRAMES_HELD = 2;
/**
 * No frame decoded for this long while video bytes keep coming is a stall too: after a switch
 * of the picture's size the browser may not count the frames it cannot use as received. A key
 * frame in transit takes less: the phone paces it at over twice the copy's bitrate.
 */
const BYTES_STALL_MS = 400;
/** Video bytes within this long count as still coming in. */
const ARRIVING_WITHIN_MS = 300;
/** A request is repeated, should its key frame be lost too, after this long. */
const REQUEST_SPACING_MS = 1000;
const READ_EVERY_MS = 100;

/** Frames decoded, frames received whole and bytes received of the connection's video. */
export type VideoCounts = { decoded: number; received: number; bytes: number };

/** Tells, reading after reading, when a key frame is due. */
export class StallDetector {
  private decoded = 0;
  /** Frames received when the last frame was decoded, and when that was. */
  private receivedAtDecode = 0;
  private decodedAt: number | null = null;
  private bytes = 0;
  private bytesAt: number | null = null;
  private requestedAt = -Infinity;

  /** Yields true when a key frame should be asked for now. */
  read(at: number, counts: VideoCounts): boolean {
    if (counts.bytes > this.bytes) this.bytesAt = at;
    this.bytes = counts.bytes;
    // From the first frame received, as after an ICE restart: a picture that never decodes
    // stalls too.
    if (counts.decoded > this.decoded || (this.decodedAt === null && counts.received > 0)) {
      this.decoded = counts.decoded;
      this.receivedAtDecode = counts.received;
      this.decodedAt = at;
      return false;
    }
    if (this.decodedAt === null || at - this.requestedAt < REQUEST_SPACING_MS) return false;
    const since = at - this.decodedAt;
    const held = counts.received - this.receivedAtDecode >= FRAMES_HELD && since >= STALL_MS;
    const arriving = this.bytesAt !== null && at - this.bytesAt <= ARRIVING_WITHIN_MS;
    if (!held && !(arriving && since >= BYTES_STALL_MS)) return false;
    this.requestedAt = at;
    return true;
  }
}

function videoCounts(report: RTCStatsReport): VideoCounts {
  const counts = { decoded: 0, received: 0, bytes: 0 };
  report.forEach((entry: Record<string, unknown> & { type: string }) => {
    if (entry.type !== 'inbound-rtp' || entry.kind !== 'video') return;
    counts.decoded += Number(entry.framesDecoded ?? 0);
    counts.received += Number(entry.framesReceived ?? 0);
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
