/**
 * The phone's network situations, each run as a call in the lab and measured at the viewers:
 * the browser tests hold them to their targets, bench/network.ts compares the app with the
 * reference master in each. Every scenario starts its call on a clean link and ends it.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { cloudVideoAdmin } from '../../services/cloud-video/adminClient';
import { storedAttachments, takePhoto } from '../photosFlow';
import type { LinkShape } from './lab';
import { reportLongestGap, reportRecovery } from './gapReport';
import { probe, type CandidatePair, type ProbeFigures } from './probe';
import { allFigures, sleep, startLabCall, type LabCall, type MasterKind, type Rig } from './rig';

export const LINKS = {
  mobile: { upKbps: 3000, delayMs: 30, lossPercent: 1 },
  weak: { upKbps: 800, delayMs: 100, lossPercent: 3 },
  harsh: { upKbps: 320, delayMs: 150, lossPercent: 8 },
} satisfies Record<string, LinkShape>;

/** Time for the senders to find the new link before the measuring starts. */
const SETTLE_MS = 5000;
const SHOTS = path.resolve(__dirname, '..', '..', 'test-results', 'netlab');
/** How long a viewer is given to decode again before it counts as not recovering. */
const RECOVERY_CAP_MS = 30_000;
/** Half the weak link's line: a gap this long is worth its story in the log. */
const GAP_WORTH_REPORTING_MS = 500;
/** Two thirds of a blackout's line for coming back (3 s): worth its story past that. */
const CLEAN_RECOVERY_WORTH_REPORTING_MS = 2000;
/** Two thirds of a change of network's line (5 s). */
const MOVE_WORTH_REPORTING_MS = 3500;
/** The harsh link's line for coming back. */
const HARSH_RECOVERY_WORTH_REPORTING_MS = 5000;

export type SteadyFigures = {
  slowestFps: number;
  longestGapMs: number;
  /** The worst viewer's concealed share of the audio received, per cent. */
  concealedPercent: number;
};

async function measureFrom(call: LabCall): Promise<{ at: number; figures: ProbeFigures[] }> {
  await Promise.all(call.viewers.map((viewer) => probe.mark(viewer)));
  return { at: Date.now(), figures: await allFigures(call) };
}

async function steadyFrom(
  call: LabCall,
  start: { at: number; figures: ProbeFigures[] },
): Promise<SteadyFigures> {
  const end = await allFigures(call);
  const seconds = (Date.now() - start.at) / 1000;
  await reportLongestGap('steady link', call, end, GAP_WORTH_REPORTING_MS);
  const perViewer = end.map((figures, index) => {
    const before = start.figures[index];
    const frames = figures.framesDecoded - (before?.framesDecoded ?? 0);
    const samples = figures.totalSamplesReceived - (before?.totalSamplesReceived ?? 0);
    const concealed = figures.concealedSamples - (before?.concealedSamples ?? 0);
    return {
      fps: frames / seconds,
      gap: figures.longestGapMs,
      concealed: samples > 0 ? (100 * concealed) / samples : 100,
    };
  });
  return {
    slowestFps: Math.min(...perViewer.map((v) => v.fps)),
    longestGapMs: Math.max(...perViewer.map((v) => v.gap)),
    concealedPercent: Math.max(...perViewer.map((v) => v.concealed)),
  };
}

/** A call on a steady shaped link, measured over `windowMs` once settled. */
export async function steadyLink(
  rig: Rig,
  kind: MasterKind,
  link: LinkShape,
  windowMs = 60_000,
): Promise<SteadyFigures> {
  const call = await startLabCall(rig, kind);
  try {
    await rig.lab.shape(link);
    await sleep(SETTLE_MS);
    const start = await measureFrom(call);
    await sleep(windowMs);
    return await steadyFrom(call, start);
  } finally {
    await call.end();
  }
}

export type UdpBlockedFigures = {
  /** Page opened → first decoded frame, the slowest viewer, ms. */
  firstFrameCleanMs: number;
  firstFrameBlockedMs: number;
  /** The phone's candidate pairs in use while UDP was blocked. */
  phonePairs: CandidatePair[];
};

async function slowestFirstFrame(call: LabCall): Promise<number> {
  const figures = await allFigures(call);
  return Math.max(...figures.map((f, i) => (f.firstFrameAt ?? Infinity) - (call.openedAt[i] ?? 0)));
}

export async function udpBlocked(rig: Rig, kind: MasterKind): Promise<UdpBlockedFigures> {
  const clean = await startLabCall(rig, kind);
  const firstFrameCleanMs = await slowestFirstFrame(clean).finally(() => clean.end());
  await rig.lab.blockUdp();
  const blocked = await startLabCall(rig, kind);
  try {
    return {
      firstFrameCleanMs,
      firstFrameBlockedMs: await slowestFirstFrame(blocked),
      phonePairs: await probe.pairs(blocked.master),
    };
  } finally {
    await blocked.end();
  }
}

/**
 * Waits until every viewer has decoded again after `at` (5 frames more), or the cap; yields
 * the slowest viewer's time from `at`, Infinity for one that did not.
 */
async function slowestRecovery(call: LabCall, at: number): Promise<number> {
  const deadline = at + RECOVERY_CAP_MS;
  for (;;) {
    const figures = await allFigures(call);
    const times = figures.map((f) => (f.resumedAt === null ? Infinity : f.resumedAt - at));
    if (times.every(Number.isFinite) || Date.now() > deadline) return Math.max(...times);
    await sleep(200);
  }
}

const resumeAfter = (call: LabCall, at: number) =>
  Promise.all(call.viewers.map((viewer) => probe.resumeAfter(viewer, at)));

async function masterConnectedAt(rig: Rig): Promise<number | null> {
  const report = await cloudVideoAdmin(rig.stack.urls.admin).report();
  return report.channels.find((channel) => channel.master !== null)?.master?.connectedAt ?? null;
}

export type PhotoFigures = {
  taken: number;
  /** Stored, the file as the record says (size, digest, a whole JPEG). */
  storedIntact: number;
  /** Stored more than once, under one UUID or with the same bytes under another. */
  duplicates: number;
  /** What the stored photos weigh together. */
  bytes: number;
  /** Each stored photo: the start of its UUID, its size and when it was taken. */
  stored: string[];
};

function photosStored(rig: Rig): Omit<PhotoFigures, 'taken'> {
  const stored = storedAttachments(rig.stack);
  const uuids = new Set(stored.map((attachment) => attachment.uuid));
  // The same photo under a second UUID is stored twice too: every frame differs from the next.
  const digests = new Set(stored.map((attachment) => attachment.sha256));
  const intact = stored.filter((attachment) => {
    const bytes = readFileSync(attachment.path);
    return (
      bytes.length === attachment.size &&
      createHash('sha256').update(bytes).digest('hex') === attachment.sha256 &&
      bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])) &&
      bytes.subarray(-2).equals(Buffer.from([0xff, 0xd9]))
    );
  });
  const bytes = stored.reduce((sum, attachment) => sum + attachment.size, 0);
  return {
    storedIntact: intact.length,
    duplicates: stored.length - Math.min(uuids.size, digests.size),
    bytes,
    stored: stored.map((a) => `${a.uuid.slice(0, 8)} ${a.size} B ${a.takenAt}`),
  };
}

/** Waits until `count` photos are stored intact, or `deadline`; yields what is there. */
async function photosBy(rig: Rig, count: number, deadline: number): Promise<PhotoFigures> {
  for (;;) {
    const figures = photosStored(rig);
    if (figures.storedIntact >= count || Date.now() > deadline) return { ...figures, taken: count };
    await sleep(500);
  }
}

export type NetworkChangeFigures = {
  /** New link up → every viewer decoding again, the slowest, ms. */
  recoveryMs: number;
  signalingReopened: boolean;
  /** One photo before the move and one just after it; null for the reference master. */
  photos: PhotoFigures | null;
};

export async function networkChange(rig: Rig, kind: MasterKind): Promise<NetworkChangeFigures> {
  await rig.stack.inspection.primary.attachments.store.clear();
  const call = await startLabCall(rig, kind);
  try {
    const photos = kind === 'app';
    if (photos) await takePhoto(rig.stack, call.master);
    const connectedBefore = await masterConnectedAt(rig);
    const upAt = await rig.lab.changeNetwork();
    await resumeAfter(call, upAt);
    if (photos) await takePhoto(rig.stack, call.master);
    const recoveryMs = await slowestRecovery(call, upAt);
    await reportRecovery('network change', rig, call, upAt, recoveryMs, MOVE_WORTH_REPORTING_MS);
    let signalingReopened = false;
    const deadline = upAt + RECOVERY_CAP_MS;
    while (!signalingReopened && Date.now() < deadline) {
      const connectedAt = await masterConnectedAt(rig);
      signalingReopened = connectedAt !== null && connectedAt !== connectedBefore;
      if (!signalingReopened) await sleep(250);
    }
    return {
      recoveryMs,
      signalingReopened,
      photos: photos ? await photosBy(rig, 2, Date.now() + 60_000) : null,
    };
  } finally {
    await call.end();
    // Back on the first network for whatever runs next.
    await rig.lab.changeNetwork();
  }
}

export type BlackoutFigures = {
  seconds: number;
  /** Link back → every viewer decoding again, the slowest, ms. */
  recoveryMs: number;
  /** Whether the call screen said "Reconnecting…" during the blackout (null: no call screen). */
  callScreenReconnecting: boolean | null;
  /** Whether every viewer page showed it was reconnecting during the blackout. */
  viewersReconnecting: boolean;
};

async function callStatus(master: Page): Promise<string> {
  return master
    .getByTestId('call-status')
    .textContent({ timeout: 1000 })
    .then(
      (text) => text ?? '',
      () => '',
    );
}

const viewerPhase = (viewer: Page) =>
  viewer.evaluate(() => window.viewerStats.phase).catch(() => '');

/** One blackout of `seconds` in a running call, the link clean on both sides of it. */
async function oneBlackout(rig: Rig, call: LabCall, seconds: number): Promise<BlackoutFigures> {
  await rig.lab.blackout();
  const until = Date.now() + seconds * 1000;
  let callScreenReconnecting = false;
  const viewersSaw = call.viewers.map(() => false);
  // What the person and the clerk see a few seconds into it, for a look after the run.
  let shot = false;
  while (Date.now() < until) {
    if (!shot && until - Date.now() < seconds * 1000 - 4000) {
      shot = true;
      await Promise.all([
        call.master.screenshot({ path: path.join(SHOTS, `blackout-${seconds}s-${call.kind}.png`) }),
        call.viewers[0]?.screenshot({ path: path.join(SHOTS, `blackout-${seconds}s-viewer.png`) }),
      ]).catch(() => undefined);
    }
    if (call.kind === 'app' && (await callStatus(call.master)).includes('Reconnecting')) {
      callScreenReconnecting = true;
    }
    const phases = await Promise.all(call.viewers.map(viewerPhase));
    phases.forEach((phase, index) => {
      if (phase === 'reconnecting') viewersSaw[index] = true;
    });
    await sleep(Math.min(250, Math.max(0, until - Date.now())));
  }
  await rig.lab.restore();
  const backAt = Date.now();
  await resumeAfter(call, backAt);
  const recoveryMs = await slowestRecovery(call, backAt);
  await reportRecovery(
    `blackout ${seconds} s`,
    rig,
    call,
    backAt,
    recoveryMs,
    CLEAN_RECOVERY_WORTH_REPORTING_MS,
  );
  return {
    seconds,
    recoveryMs,
    callScreenReconnecting: call.kind === 'app' ? callScreenReconnecting : null,
    viewersReconnecting: viewersSaw.every(Boolean),
  };
}

export async function blackouts(
  rig: Rig,
  kind: MasterKind,
  secondsEach: readonly number[] = [5, 20, 60],
): Promise<BlackoutFigures[]> {
  const call = await startLabCall(rig, kind);
  try {
    const results: BlackoutFigures[] = [];
    for (const seconds of secondsEach) {
      results.push(await oneBlackout(rig, call, seconds));
      await sleep(SETTLE_MS);
    }
    return results;
  } finally {
    await call.end();
  }
}

export type PhotosOnWeakLinkFigures = {
  /** The longest stretch without a new frame at any viewer while the photos uploaded, ms. */
  longestGapMs: number;
  /** From the first photo until all were stored (or the call ended), ms. */
  uploadMs: number;
  photos: PhotoFigures | null;
};

const HANG_UP = 'Hang up';

/** A weak link, photos taken one after another mid-call, then the call ended. */
export async function photosOnWeakLink(
  rig: Rig,
  kind: MasterKind,
  count = 5,
): Promise<PhotosOnWeakLinkFigures> {
  await rig.stack.inspection.primary.attachments.store.clear();
  const call = await startLabCall(rig, kind);
  try {
    await rig.lab.shape(LINKS.weak);
    await sleep(SETTLE_MS);
    await Promise.all(call.viewers.map((viewer) => probe.mark(viewer)));
    const startedAt = Date.now();
    if (kind === 'app') {
      for (let i = 0; i < count; i += 1) await takePhoto(rig.stack, call.master);
      await photosBy(rig, count, startedAt + 60_000);
    } else {
      // The reference takes no photos: the same time on the same link, for the picture alone.
      await sleep(30_000);
    }
    const uploadMs = Date.now() - startedAt;
    const gaps = await allFigures(call);
    await reportLongestGap('photos on a weak link', call, gaps, GAP_WORTH_REPORTING_MS);
    const longestGapMs = Math.max(...gaps.map((f) => f.longestGapMs));
    if (kind !== 'app') return { longestGapMs, uploadMs, photos: null };
    await call.master.getByRole('button', { name: HANG_UP }).tap();
    const photos = await photosBy(rig, count, Date.now() + 60_000);
    return { longestGapMs, uploadMs, photos };
  } finally {
    await call.end();
  }
}

export type HarshFigures = {
  /** Link back after the 20 s blackout → every viewer decoding again, ms. */
  recoveryMs: number;
  photos: PhotoFigures | null;
};

/** A harsh link, three photos, a 20 s blackout, then the link clean again. */
export async function harshLink(rig: Rig, kind: MasterKind): Promise<HarshFigures> {
  await rig.stack.inspection.primary.attachments.store.clear();
  const call = await startLabCall(rig, kind);
  try {
    await rig.lab.shape(LINKS.harsh);
    await sleep(SETTLE_MS);
    if (kind === 'app') for (let i = 0; i < 3; i += 1) await takePhoto(rig.stack, call.master);
    await sleep(5000);
    await rig.lab.blackout();
    await sleep(20_000);
    await rig.lab.restore();
    const backAt = Date.now();
    await resumeAfter(call, backAt);
    const recoveryMs = await slowestRecovery(call, backAt);
    await reportRecovery('harsh', rig, call, backAt, recoveryMs, HARSH_RECOVERY_WORTH_REPORTING_MS);
    await rig.lab.shape({ upKbps: null, delayMs: 0, lossPercent: 0 });
    const cleanAt = Date.now();
    return {
      recoveryMs,
      photos: kind === 'app' ? await photosBy(rig, 3, cleanAt + 60_000) : null,
    };
  } finally {
    await call.end();
  }
}
