/**
 * What a page's peer connections do, read from their getStats every 100 ms by a script put into
 * the page before its own: decoded frames and concealed audio summed over every connection the
 * page opened (a restarted viewer's old ones keep their last figures), the longest stretch
 * without a new frame since `mark`, and the candidate pairs in use.
 */
import type { Page } from 'playwright-core';

export type ProbeFigures = {
  /** Wall-clock ms of the first and the latest poll that saw a new decoded frame. */
  firstFrameAt: number | null;
  lastFrameAt: number | null;
  framesDecoded: number;
  concealedSamples: number;
  totalSamplesReceived: number;
  /**
   * Longest time without a new frame since the mark (a gap still open counts as it stands), to
   * the polls' 100 ms: a steady picture reads about 100.
   */
  longestGapMs: number;
  markedAt: number | null;
  /** The first poll after `resumeAfter`'s time at which 5 more frames had been decoded. */
  resumedAt: number | null;
  /** Where the longest gap since the mark began, wall-clock ms. */
  longestGapFrom: number | null;
};

/** A connection created, or its connection or signaling state changed. */
export type StateChange = { at: number; connection: number; what: string };

/**
 * One connection's RTP figures in a second of the timeline: what a viewer received, or what
 * the master sent to one viewer. Counters are the second's increase.
 */
export type TimelineEntry = {
  at: number;
  connection: number;
  state: string;
  frames: number;
  keyFrames: number;
  width: number | null;
  kbps: number;
  /** The audio's bitrate, sent or received, packet headers included. */
  audioKbps: number;
  /** Viewer only: whole frames received and dropped, and the jitter buffers' mean hold (ms). */
  received: number;
  dropped: number;
  videoDelayMs: number | null;
  audioDelayMs: number | null;
  nacks: number;
  plis: number;
  lost: number;
  /** Master only: what the encoder aimed at and what held it back. */
  targetKbps: number | null;
  limitation: string | null;
  availableKbps: number | null;
  rttMs: number | null;
};

export type CandidatePair = {
  localType: string | null;
  relayProtocol: string | null;
  remoteType: string | null;
};

// A string: jest's compiler would give the page helpers it does not have.
export const PROBE_SCRIPT = `(() => {
  const entries = [];
  // Each connection's creation and changes of state, to tell a gap's story after the fact.
  const changes = [];
  const Original = window.RTCPeerConnection;
  window.RTCPeerConnection = function (...args) {
    const pc = new Original(...args);
    const index = entries.length;
    entries.push({ pc, frames: 0, concealed: 0, samples: 0, last: null });
    const note = (what) => {
      changes.push({ at: Math.round(now()), connection: index, what });
      if (changes.length > 2000) changes.shift();
    };
    note('created');
    pc.addEventListener('connectionstatechange', () => note(pc.connectionState));
    pc.addEventListener('signalingstatechange', () => note('signaling ' + pc.signalingState));
    return pc;
  };
  window.RTCPeerConnection.prototype = Original.prototype;
  const now = () => performance.timeOrigin + performance.now();
  const s = { firstFrameAt: null, lastFrameAt: null, framesDecoded: 0, concealedSamples: 0,
    totalSamplesReceived: 0, longestGapMs: 0, markedAt: null, resumedAt: null,
    longestGapFrom: null };
  let resume = null;
  let polling = false;
  // A second's figures per connection, the last 2 minutes, to explain a gap after the fact.
  const timeline = [];
  let timelineAt = 0;
  // The jitter buffer's mean hold over the second, of what it let out then.
  const delayMs = (seconds, emitted) => (emitted > 0 ? Math.round((1000 * seconds) / emitted) : null);
  const sample = (index, entry, report, t) => {
    const row = { at: Math.round(t), connection: index, state: entry.pc.connectionState,
      frames: 0, keyFrames: 0, width: null, bytes: 0, audioBytes: 0, nacks: 0, plis: 0, lost: 0,
      targetKbps: null, limitation: null, availableKbps: null, rttMs: null,
      received: 0, dropped: 0, videoDelay: 0, videoEmitted: 0, audioDelay: 0, audioEmitted: 0 };
    for (const stat of report.values()) {
      if (stat.kind === 'video' && stat.type === 'inbound-rtp') {
        row.frames += stat.framesDecoded || 0;
        row.keyFrames += stat.keyFramesDecoded || 0;
        row.width = stat.frameWidth || row.width;
        row.bytes += stat.bytesReceived || 0;
        row.nacks += stat.nackCount || 0;
        row.plis += stat.pliCount || 0;
        row.lost += stat.packetsLost || 0;
        row.received += stat.framesReceived || 0;
        row.dropped += stat.framesDropped || 0;
        row.videoDelay += stat.jitterBufferDelay || 0;
        row.videoEmitted += stat.jitterBufferEmittedCount || 0;
      }
      if (stat.kind === 'audio' && stat.type === 'inbound-rtp') {
        row.audioBytes += (stat.bytesReceived || 0) + (stat.headerBytesReceived || 0);
        row.audioDelay += stat.jitterBufferDelay || 0;
        row.audioEmitted += stat.jitterBufferEmittedCount || 0;
      }
      if (stat.kind === 'audio' && stat.type === 'outbound-rtp') {
        row.audioBytes += (stat.bytesSent || 0) + (stat.headerBytesSent || 0);
      }
      if (stat.kind === 'video' && stat.type === 'outbound-rtp') {
        row.frames += stat.framesSent || 0;
        row.keyFrames += stat.keyFramesEncoded || 0;
        row.width = stat.frameWidth || row.width;
        row.bytes += stat.bytesSent || 0;
        row.nacks += stat.nackCount || 0;
        row.plis += stat.pliCount || 0;
        row.targetKbps = stat.targetBitrate ? Math.round(stat.targetBitrate / 1000) : row.targetKbps;
        row.limitation = stat.qualityLimitationReason || row.limitation;
      }
      if (stat.type === 'remote-inbound-rtp' && stat.kind === 'video') {
        row.lost += stat.packetsLost || 0;
      }
      if (stat.type === 'candidate-pair' && stat.nominated && stat.state === 'succeeded') {
        if (stat.availableOutgoingBitrate) row.availableKbps = Math.round(stat.availableOutgoingBitrate / 1000);
        if (stat.currentRoundTripTime) row.rttMs = Math.round(stat.currentRoundTripTime * 1000);
      }
    }
    const last = entry.last;
    entry.last = row;
    if (!last) return;
    const seconds = (row.at - last.at) / 1000 || 1;
    timeline.push({ ...row, frames: row.frames - last.frames, keyFrames: row.keyFrames - last.keyFrames,
      kbps: Math.round((8 * (row.bytes - last.bytes)) / 1000 / seconds), bytes: undefined,
      audioKbps: Math.round((8 * (row.audioBytes - last.audioBytes)) / 1000 / seconds),
      audioBytes: undefined,
      received: row.received - last.received, dropped: row.dropped - last.dropped,
      videoDelayMs: delayMs(row.videoDelay - last.videoDelay, row.videoEmitted - last.videoEmitted),
      audioDelayMs: delayMs(row.audioDelay - last.audioDelay, row.audioEmitted - last.audioEmitted),
      videoDelay: undefined, videoEmitted: undefined, audioDelay: undefined, audioEmitted: undefined,
      nacks: row.nacks - last.nacks, plis: row.plis - last.plis, lost: row.lost - last.lost });
    if (timeline.length > 120 * 8) timeline.shift();
  };
  const poll = async () => {
    const t0 = now();
    const sampling = t0 - timelineAt >= 1000;
    if (sampling) timelineAt = t0;
    for (const [index, entry] of entries.entries()) {
      if (entry.pc.connectionState === 'closed') continue;
      try {
        const report = await entry.pc.getStats();
        if (sampling) sample(index, entry, report, t0);
        for (const stat of report.values()) {
          if (stat.type !== 'inbound-rtp') continue;
          if (stat.kind === 'video') entry.frames = stat.framesDecoded || 0;
          if (stat.kind === 'audio') {
            entry.concealed = stat.concealedSamples || 0;
            entry.samples = stat.totalSamplesReceived || 0;
          }
        }
      } catch (error) {
        // Closed meanwhile: its last figures stand.
      }
    }
    const t = now();
    const frames = entries.reduce((sum, e) => sum + e.frames, 0);
    // A gap runs from the last poll that saw a new frame to the next one that does (or to now).
    if (s.markedAt !== null) {
      const since = Math.max(s.lastFrameAt ?? s.markedAt, s.markedAt);
      if (t - since > s.longestGapMs) {
        s.longestGapMs = t - since;
        s.longestGapFrom = since;
      }
    }
    if (frames > s.framesDecoded) {
      if (s.firstFrameAt === null) s.firstFrameAt = t;
      s.lastFrameAt = t;
    }
    s.framesDecoded = frames;
    s.concealedSamples = entries.reduce((sum, e) => sum + e.concealed, 0);
    s.totalSamplesReceived = entries.reduce((sum, e) => sum + e.samples, 0);
    if (resume && s.resumedAt === null && t >= resume.after) {
      if (resume.frames === null) resume.frames = frames;
      else if (frames >= resume.frames + 5) s.resumedAt = t;
    }
  };
  const loop = async () => {
    await poll();
    setTimeout(loop, 100);
  };
  window.labProbe = {
    start: () => { if (!polling) { polling = true; loop(); } },
    figures: () => ({ ...s }),
    mark: () => { s.markedAt = now(); s.longestGapMs = 0; s.longestGapFrom = null; },
    changes: (from, to) => changes.filter((c) => c.at >= from && c.at <= to),
    timeline: (from, to) => timeline.filter((row) => row.at >= from && row.at <= to)
      .map((row) => { const { bytes, audioBytes, ...rest } = row; return rest; }),
    unmark: () => { s.markedAt = null; },
    resumeAfter: (after) => { resume = { after, frames: null }; s.resumedAt = null; },
    pairs: async () => {
      const pairs = [];
      for (const { pc } of entries) {
        if (pc.connectionState !== 'connected') continue;
        const report = await pc.getStats();
        const byId = new Map([...report.values()].map((stat) => [stat.id, stat]));
        for (const stat of report.values()) {
          if (stat.type !== 'transport' || !stat.selectedCandidatePairId) continue;
          const pair = byId.get(stat.selectedCandidatePairId);
          const local = pair && byId.get(pair.localCandidateId);
          const remote = pair && byId.get(pair.remoteCandidateId);
          pairs.push({ localType: local ? local.candidateType : null,
            relayProtocol: local && local.relayProtocol ? local.relayProtocol : null,
            remoteType: remote ? remote.candidateType : null });
        }
      }
      return pairs;
    },
  };
})();`;

export const probe = {
  start: (page: Page) => page.evaluate('window.labProbe.start()'),
  figures: (page: Page) => page.evaluate('window.labProbe.figures()') as Promise<ProbeFigures>,
  mark: (page: Page) => page.evaluate('window.labProbe.mark()'),
  unmark: (page: Page) => page.evaluate('window.labProbe.unmark()'),
  resumeAfter: (page: Page, at: number) => page.evaluate(`window.labProbe.resumeAfter(${at})`),
  pairs: (page: Page) => page.evaluate('window.labProbe.pairs()') as Promise<CandidatePair[]>,
  changes: (page: Page, from: number, to: number) =>
    page.evaluate(`window.labProbe.changes(${from}, ${to})`) as Promise<StateChange[]>,
  timeline: (page: Page, from: number, to: number) =>
    page.evaluate(`window.labProbe.timeline(${from}, ${to})`) as Promise<TimelineEntry[]>,
};
