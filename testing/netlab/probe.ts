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
};

export type CandidatePair = {
  localType: string | null;
  relayProtocol: string | null;
  remoteType: string | null;
};

// A string: jest's compiler would give the page helpers it does not have.
export const PROBE_SCRIPT = `(() => {
  const entries = [];
  const Original = window.RTCPeerConnection;
  window.RTCPeerConnection = function (...args) {
    const pc = new Original(...args);
    entries.push({ pc, frames: 0, concealed: 0, samples: 0 });
    return pc;
  };
  window.RTCPeerConnection.prototype = Original.prototype;
  const now = () => performance.timeOrigin + performance.now();
  const s = { firstFrameAt: null, lastFrameAt: null, framesDecoded: 0, concealedSamples: 0,
    totalSamplesReceived: 0, longestGapMs: 0, markedAt: null, resumedAt: null };
  let resume = null;
  let polling = false;
  const poll = async () => {
    for (const entry of entries) {
      if (entry.pc.connectionState === 'closed') continue;
      try {
        const report = await entry.pc.getStats();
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
      s.longestGapMs = Math.max(s.longestGapMs, t - since);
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
    mark: () => { s.markedAt = now(); s.longestGapMs = 0; },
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
};
