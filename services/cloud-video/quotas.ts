/**
 * The cloud video service's published signaling quotas, and the sliding window that counts
 * calls against a per-second one. Where the published figure leaves a reading open, the
 * strictest one is taken (README: "Quotas").
 */

/** The figures as the service publishes them. */
export const SIGNALING_QUOTAS = {
  /** ConnectAsMaster and ConnectAsViewer, each, per channel. */
  connectsPerSecond: 3,
  mastersPerChannel: 1,
  viewersPerChannel: 10,
  /** Connection duration cap; the service sends GO_AWAY when it is reached. */
  connectionDurationMs: 60 * 60_000,
  /** Grace between GO_AWAY and the close. */
  goAwayGraceMs: 60_000,
  /** A connection on which the client sends nothing for this long is closed. */
  idleTimeoutMs: 10 * 60_000,
  /** Per WebSocket connection. */
  sdpOffersPerSecond: 5,
  sdpAnswersPerSecond: 5,
  iceCandidatesPerSecond: 20,
  /** Of a message's `messagePayload` as sent (base64), in bytes: 10 kB read as 10,000. */
  maxPayloadBytes: 10_000,
} as const;

/** A quota a message can be refused by; the names the admin report counts them under. */
export type MessageQuota = 'SdpOfferRate' | 'SdpAnswerRate' | 'IceCandidateRate' | 'PayloadSize';

/** A quota a connection attempt can be refused by (the report's `refused` reasons). */
export type ConnectQuota = 'ConnectAsMasterRate' | 'ConnectAsViewerRate' | 'ViewerLimit';

const RATE_QUOTA: Record<string, { quota: MessageQuota; perSecond: number } | undefined> = {
  SDP_OFFER: { quota: 'SdpOfferRate', perSecond: SIGNALING_QUOTAS.sdpOffersPerSecond },
  SDP_ANSWER: { quota: 'SdpAnswerRate', perSecond: SIGNALING_QUOTAS.sdpAnswersPerSecond },
  ICE_CANDIDATE: {
    quota: 'IceCandidateRate',
    perSecond: SIGNALING_QUOTAS.iceCandidatesPerSecond,
  },
};

/**
 * Calls let through in the last second, measured when they arrive. A sliding window rather than
 * one that restarts each second: a burst split across a second's boundary still counts as one.
 * Refused calls are not recorded: a throttled call is not performed, as with the service's
 * other throttled APIs.
 */
export class SlidingWindow {
  private readonly times: number[] = [];

  constructor(
    private readonly limit: number,
    private readonly spanMs = 1000,
  ) {}

  /** Records a call at `now` and answers true, or answers false when the window is full. */
  take(now: number): boolean {
    while (this.times.length > 0 && (this.times[0] ?? 0) <= now - this.spanMs) this.times.shift();
    if (this.times.length >= this.limit) return false;
    this.times.push(now);
    return true;
  }
}

/** One connection's message quotas: the rate window of each action, and the payload size. */
export class MessageQuotas {
  private readonly windows = new Map<string, SlidingWindow>();

  /** The quota that refuses this message, or undefined (and the message is counted) if none. */
  check(action: string, payload: string, now: number): MessageQuota | undefined {
    const rate = RATE_QUOTA[action];
    if (!rate) return undefined;
    if (Buffer.byteLength(payload) > SIGNALING_QUOTAS.maxPayloadBytes) return 'PayloadSize';
    let window = this.windows.get(action);
    if (!window) {
      window = new SlidingWindow(rate.perSecond);
      this.windows.set(action, window);
    }
    return window.take(now) ? undefined : rate.quota;
  }
}

export function describeQuota(quota: MessageQuota): string {
  switch (quota) {
    case 'SdpOfferRate':
      return `SDP_OFFER is limited to ${SIGNALING_QUOTAS.sdpOffersPerSecond} per second per connection.`;
    case 'SdpAnswerRate':
      return `SDP_ANSWER is limited to ${SIGNALING_QUOTAS.sdpAnswersPerSecond} per second per connection.`;
    case 'IceCandidateRate':
      return `ICE_CANDIDATE is limited to ${SIGNALING_QUOTAS.iceCandidatesPerSecond} per second per connection.`;
    case 'PayloadSize':
      return `The message payload is larger than ${SIGNALING_QUOTAS.maxPayloadBytes} bytes.`;
  }
}
