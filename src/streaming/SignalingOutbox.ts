import { logWarn } from '../logging/log';
import type { WebRTCIceCandidate, WebRTCSessionDescription } from '../platform/webrtc';
import { RateWindow } from './rateWindow';
import { steadyClock } from './steadyClock';

/**
 * The service refuses, per WebSocket connection, more than 5 SDP answers (and 5 offers) and 20 ICE candidates
 * a second, and any message whose payload (as sent, Base64) is over 10 kB. Refused messages are
 * simply not delivered, so a viewer would wait for an answer that never comes.
 */
export const SIGNALING_RATE_LIMITS = { answer: 5, offer: 5, candidate: 20 } as const;
const MAX_SIGNALING_PAYLOAD_BYTES = 10_000;
/**
 * The service counts messages as they arrive; a tenth more than a second between the first
 * and the last of a full window leaves room for them to bunch up on the way.
 */
const RATE_SPAN_MS = 1100;
/**
 * While a window holds a send the clock is looked at this often, and no look counts more: a
 * leap of the page's clock frees no more of a window than this, half the margin above.
 */
const CLOCK_LOOK_MS = 50;

export type OutgoingKind = keyof typeof SIGNALING_RATE_LIMITS;

/** What the outbox sends through; each send throws while the channel is not open. */
type OutboxChannel = {
  sendSdpAnswer(answer: WebRTCSessionDescription, recipientClientId: string): void;
  sendSdpOffer(offer: WebRTCSessionDescription, recipientClientId: string): void;
  sendIceCandidate(candidate: WebRTCIceCandidate, recipientClientId: string): void;
};

type Outgoing =
  | { kind: 'answer' | 'offer'; viewer: string; message: WebRTCSessionDescription }
  | { kind: 'candidate'; viewer: string; message: WebRTCIceCandidate };

/** Bytes of the message's payload as the signaling SDK sends it: Base64 of its JSON. */
export function payloadBytes(message: object): number {
  const json = JSON.stringify(message);
  let utf8 = 0;
  for (let i = 0; i < json.length; i += 1) {
    const code = json.charCodeAt(i);
    if (code < 0x80) utf8 += 1;
    else if (code < 0x800) utf8 += 2;
    else if (code >= 0xd800 && code < 0xdc00) {
      utf8 += 4;
      i += 1;
    } else utf8 += 3;
  }
  return 4 * Math.ceil(utf8 / 3);
}

/**
 * The one queue of everything the master sends to its viewers over its connection to the
 * service. Answers and candidates each go out no faster than the service takes them; each
 * viewer's messages keep their order, and a viewer's candidates wait for its answer, so one
 * viewer's full share of a second does not hold back another viewer's answer. While the
 * channel is not open nothing is lost: what waits goes out once it opens again.
 */
export class SignalingOutbox {
  private readonly queue: Outgoing[] = [];
  private readonly windows: Record<OutgoingKind, RateWindow> = {
    answer: new RateWindow(SIGNALING_RATE_LIMITS.answer, RATE_SPAN_MS),
    offer: new RateWindow(SIGNALING_RATE_LIMITS.offer, RATE_SPAN_MS),
    candidate: new RateWindow(SIGNALING_RATE_LIMITS.candidate, RATE_SPAN_MS),
  };
  private readonly awaitingAnswer = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** A send found the channel not open; nothing is tried until it opens. */
  private paused = false;
  private readonly now: () => number;

  constructor(
    private readonly channel: OutboxChannel,
    /** A message too large for the service; it is not sent. */
    private readonly onOversize: (viewer: string, kind: OutgoingKind, bytes: number) => void,
    now: () => number = () => Date.now(),
  ) {
    this.now = steadyClock(now, CLOCK_LOOK_MS);
  }

  /**
   * The viewer's answer (or the app's ICE restart offer) is being made: candidates for it wait
   * until that description is queued.
   */
  expectAnswer(viewer: string): void {
    this.awaitingAnswer.add(viewer);
  }

  sendAnswer(answer: WebRTCSessionDescription, viewer: string): void {
    this.sendDescription('answer', answer, viewer);
  }

  /** An ICE restart's offer, ahead of the candidates it gathers. */
  sendOffer(offer: WebRTCSessionDescription, viewer: string): void {
    this.sendDescription('offer', offer, viewer);
  }

  private sendDescription(
    kind: 'answer' | 'offer',
    message: WebRTCSessionDescription,
    viewer: string,
  ): void {
    this.awaitingAnswer.delete(viewer);
    // Ahead of the viewer's candidates that came while it was being made.
    const first = this.queue.findIndex((item) => item.viewer === viewer);
    const at = first === -1 ? this.queue.length : first;
    this.queue.splice(at, 0, { kind, viewer, message });
    this.flush();
  }

  sendCandidate(candidate: WebRTCIceCandidate, viewer: string): void {
    this.queue.push({ kind: 'candidate', viewer, message: candidate });
    this.flush();
  }

  /** Forgets everything waiting for a viewer whose connection is gone or being replaced. */
  discard(viewer: string): void {
    this.awaitingAnswer.delete(viewer);
    for (let i = this.queue.length - 1; i >= 0; i -= 1) {
      if (this.queue[i]?.viewer === viewer) this.queue.splice(i, 1);
    }
  }

  /** The channel is open (again): what waited goes out. */
  resume(): void {
    this.paused = false;
    this.flush();
  }

  /** Messages waiting, for tests and reports. */
  get waiting(): number {
    return this.queue.length;
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue.length = 0;
    this.awaitingAnswer.clear();
  }

  private flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.paused) return;
    const now = this.now();
    // Viewers with an earlier message still waiting: their later ones wait behind it.
    const held = new Set<string>();
    let nextTry = Infinity;
    for (let i = 0; i < this.queue.length;) {
      const item = this.queue[i]!;
      const wait = this.windows[item.kind].waitMs(now);
      const awaiting = item.kind === 'candidate' && this.awaitingAnswer.has(item.viewer);
      if (held.has(item.viewer) || awaiting || wait > 0) {
        if (wait > 0) nextTry = Math.min(nextTry, wait);
        held.add(item.viewer);
        i += 1;
        continue;
      }
      const bytes = payloadBytes(item.message);
      if (bytes > MAX_SIGNALING_PAYLOAD_BYTES) {
        this.queue.splice(i, 1);
        this.discard(item.viewer);
        this.onOversize(item.viewer, item.kind, bytes);
        i = 0;
        continue;
      }
      try {
        if (item.kind === 'candidate') this.channel.sendIceCandidate(item.message, item.viewer);
        else if (item.kind === 'answer') this.channel.sendSdpAnswer(item.message, item.viewer);
        else this.channel.sendSdpOffer(item.message, item.viewer);
      } catch (failure) {
        // Not open: everything waits for `resume`.
        logWarn(failure);
        this.paused = true;
        return;
      }
      this.windows[item.kind].record(now);
      this.queue.splice(i, 1);
    }
    // The windows' time passes only as it is looked at.
    const counting = Object.values(this.windows).some((window) => window.holds(now));
    const next = Math.min(nextTry, counting ? CLOCK_LOOK_MS : Infinity);
    if (next !== Infinity) this.timer = setTimeout(() => this.flush(), next);
  }
}
