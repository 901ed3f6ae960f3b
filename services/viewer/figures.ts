/** What the viewer page measures, on the page and in `window.viewerStats` for tests. */
export type ViewerStats = {
  clientId: string;
  channelArn: string | null;
  /** The call code the page was opened with, and its inspection's address once joined. */
  code: string | null;
  address: string | null;
  /**
   * "starting", "signaling", "connecting again" (turned away by the service), "offered",
   * "answered", "connected", "waiting for the call", "reconnecting", "call ended", "closed",
   * "failed".
   */
  phase: string;
  startedAt: number;
  signalingOpenAt: number | null;
  offerSentAt: number | null;
  answerReceivedAt: number | null;
  firstFrameAt: number | null;
  /** First decoded frame, counted from `startedAt`: the start of the attempt that got through. */
  timeToFirstFrameMs: number | null;
  offerToAnswerMs: number | null;
  /** When the decoded frame count last grew; a connected call without new frames is stalled. */
  lastFrameProgressAt: number | null;
  /** When the bytes received of video or audio last grew: nothing at all for long is a lost path. */
  lastMediaAt: number | null;
  connectionState: string;
  iceConnectionState: string;
  signalingState: 'closed' | 'opening' | 'open';
  frameWidth: number;
  frameHeight: number;
  framesPerSecond: number;
  framesDecoded: number;
  videoBytesReceived: number;
  audioLevel: number;
  totalAudioEnergy: number;
  audioBytesReceived: number;
  /** Candidate types of the pair in use, e.g. "relay"/"relay". */
  localCandidateType: string | null;
  remoteCandidateType: string | null;
  candidatesSent: number;
  candidatesReceived: number;
  /** How many offers this page has sent (restarts and retries included). */
  offers: number;
  /** Offers sent again by the page itself: no master yet, or a connection lost or ended. */
  retries: number;
  /** ICE restarts the master offered on a connection that lost its path, and this page answered. */
  restarts: number;
  /** Signaling connections opened again after the service turned one away or dropped it. */
  reconnects: number;
  /** How many times the master ended the call (its side of the data channel closed). */
  callsEnded: number;
  /** Set while the signaling service cannot be reached (its certificate not accepted, say). */
  unreachable: string | null;
  errors: string[];
};

export function now(): number {
  return performance.timeOrigin + performance.now();
}

/**
 * Frames decoded within this long make the picture live. The count is read every 500 ms, and a
 * phone's camera may pause a frame or two.
 */
const LIVE_WITHIN_MS = 2000;

/**
 * Whether the picture is live: the count of decoded frames grew lately. Whatever the signaling
 * channel does meanwhile, such a picture is the call as it is now.
 */
export function pictureIsLive(stats: ViewerStats): boolean {
  return stats.lastFrameProgressAt !== null && now() - stats.lastFrameProgressAt <= LIVE_WITHIN_MS;
}

/** What one connection attempt measures, as it stands before the attempt has begun. */
export function freshConnectionFigures() {
  return {
    startedAt: now(),
    offerSentAt: null,
    answerReceivedAt: null,
    firstFrameAt: null,
    timeToFirstFrameMs: null,
    offerToAnswerMs: null,
    lastFrameProgressAt: null,
    lastMediaAt: null,
    connectionState: 'new',
    iceConnectionState: 'new',
    frameWidth: 0,
    frameHeight: 0,
    framesPerSecond: 0,
    framesDecoded: 0,
    videoBytesReceived: 0,
    audioLevel: 0,
    totalAudioEnergy: 0,
    audioBytesReceived: 0,
    localCandidateType: null,
    remoteCandidateType: null,
  } satisfies Partial<ViewerStats>;
}

/** Copies a connection's stats report into the figures. */
export function readReport(report: RTCStatsReport, stats: ViewerStats): void {
  let pairLocal: string | undefined;
  let pairRemote: string | undefined;
  const candidates = new Map<string, string>();
  const framesBefore = stats.framesDecoded;
  const mediaBefore = stats.videoBytesReceived + stats.audioBytesReceived;
  report.forEach((entry: Record<string, unknown> & { type: string; id: string }) => {
    if (entry.type === 'inbound-rtp' && entry.kind === 'video') {
      stats.frameWidth = Number(entry.frameWidth ?? 0);
      stats.frameHeight = Number(entry.frameHeight ?? 0);
      stats.framesPerSecond = Number(entry.framesPerSecond ?? 0);
      stats.framesDecoded = Number(entry.framesDecoded ?? 0);
      stats.videoBytesReceived = Number(entry.bytesReceived ?? 0);
    } else if (entry.type === 'inbound-rtp' && entry.kind === 'audio') {
      stats.audioLevel = Number(entry.audioLevel ?? 0);
      stats.totalAudioEnergy = Number(entry.totalAudioEnergy ?? 0);
      stats.audioBytesReceived = Number(entry.bytesReceived ?? 0);
    } else if (entry.type === 'transport' && typeof entry.selectedCandidatePairId === 'string') {
      const pair = report.get(entry.selectedCandidatePairId) as Record<string, unknown> | undefined;
      pairLocal = pair?.localCandidateId as string | undefined;
      pairRemote = pair?.remoteCandidateId as string | undefined;
    } else if (entry.type === 'local-candidate' || entry.type === 'remote-candidate') {
      candidates.set(entry.id, String(entry.candidateType));
    }
  });
  stats.localCandidateType = pairLocal !== undefined ? (candidates.get(pairLocal) ?? null) : null;
  stats.remoteCandidateType =
    pairRemote !== undefined ? (candidates.get(pairRemote) ?? null) : null;
  if (stats.framesDecoded > framesBefore) stats.lastFrameProgressAt = now();
  if (stats.videoBytesReceived + stats.audioBytesReceived > mediaBefore) stats.lastMediaAt = now();
  if (stats.firstFrameAt === null && stats.framesDecoded > 0) {
    stats.firstFrameAt = now();
    stats.timeToFirstFrameMs = stats.firstFrameAt - stats.startedAt;
  }
}
