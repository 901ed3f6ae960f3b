/**
 * When a viewer went long without a frame, or a call took long to come back, what the
 * connections and the signaling did meanwhile, printed where the suite's log keeps it: a gap
 * at its line is otherwise one number with no story.
 */
import { cloudVideoAdmin } from '../../services/cloud-video/adminClient';
import { probe, type ProbeFigures, type StateChange, type TimelineEntry } from './probe';
import type { LabCall, Rig } from './rig';

const BEFORE_MS = 4000;
const AFTER_MS = 2000;

function rows(title: string, entries: TimelineEntry[]): string {
  const lines = entries.map((e) => {
    const sent = e.targetKbps === null ? '' : ` target ${e.targetKbps} ${e.limitation ?? ''}`;
    const path = e.availableKbps === null ? '' : ` avail ${e.availableKbps}`;
    const rtt = e.rttMs === null ? '' : ` rtt ${e.rttMs}`;
    const buffers =
      e.videoDelayMs === null && e.audioDelayMs === null
        ? ''
        : ` jb ${e.videoDelayMs ?? '-'}/${e.audioDelayMs ?? '-'}ms`;
    const whole = e.received === 0 && e.dropped === 0 ? '' : ` r${e.received} d${e.dropped}`;
    return (
      `  ${new Date(e.at).toISOString().slice(14, 23)} #${e.connection} ${e.state} ` +
      `${e.frames}f ${e.keyFrames}k w${e.width ?? '-'} ${e.kbps}kbps a${e.audioKbps} ` +
      `nack ${e.nacks} pli ${e.plis} lost ${e.lost}${sent}${path}${rtt}${whole}${buffers}`
    );
  });
  return `${title}\n${lines.join('\n')}`;
}

function changeRows(title: string, changes: StateChange[], from: number): string {
  // The app's relay checks (a connection that gathers and is closed) would bury the rest.
  const lasting = new Set(
    changes
      .filter((c) => c.what !== 'created' && c.what !== 'signaling have-local-offer')
      .map((c) => c.connection),
  );
  const checks = new Set(changes.map((c) => c.connection).filter((id) => !lasting.has(id)));
  const lines = changes
    .filter((c) => lasting.has(c.connection))
    .map((c) => `  +${((c.at - from) / 1000).toFixed(2)} s #${c.connection} ${c.what}`);
  const omitted =
    checks.size === 0 ? '' : `\n  (${checks.size} connections that only gathered, left out)`;
  return `${title}\n${lines.join('\n')}${omitted}`;
}

/** Prints the timelines around the longest gap if it is over `overMs`. */
export async function reportLongestGap(
  name: string,
  call: LabCall,
  figures: ProbeFigures[],
  overMs: number,
): Promise<void> {
  const worst = figures.reduce(
    (best, f, index) => (f.longestGapMs > (figures[best]?.longestGapMs ?? 0) ? index : best),
    0,
  );
  const gap = figures[worst];
  const viewer = call.viewers[worst];
  if (!gap || !viewer || gap.longestGapFrom === null || gap.longestGapMs <= overMs) return;
  const from = gap.longestGapFrom - BEFORE_MS;
  const to = gap.longestGapFrom + gap.longestGapMs + AFTER_MS;
  const [seen, sent] = await Promise.all([
    probe.timeline(viewer, from, to),
    probe.timeline(call.master, from, to),
  ]);
  const at = new Date(gap.longestGapFrom).toISOString().slice(14, 23);
  process.stdout.write(
    `[lab] ${name}: viewer ${worst + 1} went ${Math.round(gap.longestGapMs)} ms without a frame from ${at}\n` +
      `${rows('  received by that viewer:', seen)}\n${rows('  sent by the master:', sent)}\n`,
  );
}

/** The signaling after `from`: sockets opened and every message but the candidates, by time. */
async function signalingSince(rig: Rig, from: number): Promise<string> {
  const report = await cloudVideoAdmin(rig.stack.urls.admin).report();
  const since = (at: number) => `+${((at - from) / 1000).toFixed(2)} s`;
  const events = [
    ...report.perConnection
      .filter((c) => c.connectedAt >= from)
      .map((c) => ({
        at: c.connectedAt,
        line: `#${c.id} ${c.role} ${c.clientId ?? ''} connected`,
      })),
    ...report.recent
      .filter((m) => m.at >= from && m.action !== 'ICE_CANDIDATE')
      .map((m) => ({
        at: m.at,
        line: `#${m.connectionId} ${m.fromRole} ${m.action} -> ${m.recipientClientId ?? 'master'} ${m.outcome}`,
      })),
  ];
  events.sort((a, b) => a.at - b.at);
  return events.map((e) => `  ${since(e.at)} ${e.line}`).join('\n');
}

/**
 * Prints how a call came back after `from` (the link's return): the signaling, then the
 * slowest viewer's and the master's seconds, if that took over `overMs`.
 */
export async function reportRecovery(
  name: string,
  rig: Rig,
  call: LabCall,
  from: number,
  recoveryMs: number,
  overMs: number,
): Promise<void> {
  if (recoveryMs <= overMs) return;
  const to = from + Math.min(recoveryMs, 30_000) + AFTER_MS;
  const figures = await Promise.all(call.viewers.map((viewer) => probe.figures(viewer)));
  // A viewer that never came back is the slowest.
  const resumed = (f: ProbeFigures | undefined) => f?.resumedAt ?? Infinity;
  const slowest = figures.reduce(
    (worst, f, index) => (resumed(f) > resumed(figures[worst]) ? index : worst),
    0,
  );
  const viewer = call.viewers[slowest];
  if (!viewer) return;
  const [signaling, seen, sent, masterChanges] = await Promise.all([
    signalingSince(rig, from - 1000),
    probe.timeline(viewer, from - 1000, to),
    probe.timeline(call.master, from - 1000, to),
    probe.changes(call.master, from - 25_000, to),
  ]);
  process.stdout.write(
    `[lab] ${name}: back after ${Math.round(recoveryMs)} ms from ${new Date(from).toISOString().slice(14, 23)}; ` +
      `viewers resumed at ${figures.map((f) => (f.resumedAt === null ? 'never' : `+${Math.round(f.resumedAt - from)} ms`)).join(', ')}\n` +
      `  signaling (from 1 s before):\n${signaling}\n` +
      `${changeRows("  the master's connections (from 25 s before):", masterChanges, from)}\n` +
      `${rows(`  received by viewer ${slowest + 1}:`, seen)}\n${rows('  sent by the master:', sent)}\n`,
  );
}
