/**
 * The call on the phone's network situations of the lab's scenarios (testing/netlab/scenarios.ts),
 * with the app's web build as master and with the reference master page, alternated round by
 * round in the same lab; prints per scenario each side's figures (medians over rounds) and the
 * app's over the reference's.
 *
 *   bash scripts/in-netns.sh npx tsx bench/network.ts [--rounds 2] [--window 60]
 *     [--scenarios mobile,weak,udp,change,blackout,photos,harsh]
 *
 * Needs the lab's web build (npx tsx testing/netlab/labWebBuild.ts).
 */
import { parseArgs } from 'node:util';

import { labAvailable } from '../testing/netlab/lab';
import { startRig, type MasterKind, type Rig } from '../testing/netlab/rig';
import {
  blackouts,
  harshLink,
  LINKS,
  networkChange,
  photosOnWeakLink,
  steadyLink,
  udpBlocked,
} from '../testing/netlab/scenarios';
import { alternated, median, ratioCell } from './support/figures';

type Figures = Record<string, number>;
type Scenario = { name: string; run: (rig: Rig, kind: MasterKind) => Promise<Figures> };

const finite = (ms: number) => (Number.isFinite(ms) ? ms : Number.NaN);

function scenarios(windowMs: number): Record<string, Scenario> {
  return {
    mobile: {
      name: 'mobile (3 Mbit/s, 30 ms, 1 %)',
      run: async (rig, kind) => ({ ...(await steadyLink(rig, kind, LINKS.mobile, windowMs)) }),
    },
    weak: {
      name: 'weak (800 kbit/s, 100 ms, 3 %)',
      run: async (rig, kind) => ({ ...(await steadyLink(rig, kind, LINKS.weak, windowMs)) }),
    },
    udp: {
      name: 'UDP blocked',
      run: async (rig, kind) => {
        const f = await udpBlocked(rig, kind);
        return {
          firstFrameCleanMs: f.firstFrameCleanMs,
          firstFrameBlockedMs: f.firstFrameBlockedMs,
          blockedOverClean: f.firstFrameBlockedMs / f.firstFrameCleanMs,
        };
      },
    },
    change: {
      name: 'network change',
      run: async (rig, kind) => ({
        recoveryMs: finite((await networkChange(rig, kind)).recoveryMs),
      }),
    },
    blackout: {
      name: 'blackouts of 5, 20, 60 s',
      run: async (rig, kind) =>
        Object.fromEntries(
          (await blackouts(rig, kind)).map((b) => [
            `recoveryMs${b.seconds}s`,
            finite(b.recoveryMs),
          ]),
        ),
    },
    photos: {
      name: 'photos on a weak link (the reference takes none)',
      run: async (rig, kind) => ({
        longestGapMs: (await photosOnWeakLink(rig, kind)).longestGapMs,
      }),
    },
    harsh: {
      name: 'harsh (320 kbit/s, 150 ms, 8 %) and a 20 s blackout',
      run: async (rig, kind) => ({ recoveryMs: finite((await harshLink(rig, kind)).recoveryMs) }),
    },
  };
}

const cell = (values: number[]) => {
  const m = median(values.filter((v) => !Number.isNaN(v)));
  if (Number.isNaN(m)) return 'none (> 30 s)';
  return Math.abs(m) >= 100 ? m.toFixed(0) : m.toFixed(2);
};

function printTable(name: string, rounds: Record<MasterKind, Figures[]>): void {
  const keys = Object.keys(rounds.app[0] ?? rounds.reference[0] ?? {});
  console.log(`\n${name}`);
  console.log('| figure | app | reference | app / reference |');
  console.log('| --- | --- | --- | --- |');
  for (const key of keys) {
    const app = rounds.app.map((f) => f[key] ?? Number.NaN);
    const reference = rounds.reference.map((f) => f[key] ?? Number.NaN);
    console.log(`| ${key} | ${cell(app)} | ${cell(reference)} | ${ratioCell(app, reference)} |`);
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: '2' },
      window: { type: 'string', default: '60' },
      scenarios: { type: 'string', default: 'mobile,weak,udp,change,blackout,photos,harsh' },
    },
  });
  if (!labAvailable()) {
    throw new Error(
      'Run it inside a namespace of its own: bash scripts/in-netns.sh npx tsx bench/network.ts',
    );
  }
  const rounds = Number(values.rounds);
  const all = scenarios(Number(values.window) * 1000);
  const chosen = values.scenarios.split(',').map((key) => {
    const scenario = all[key];
    if (!scenario) throw new Error(`No scenario ${key}: ${Object.keys(all).join(', ')}`);
    return scenario;
  });
  const rig = await startRig();
  try {
    for (const scenario of chosen) {
      const figures: Record<MasterKind, Figures[]> = { app: [], reference: [] };
      for (let round = 0; round < rounds; round += 1) {
        for (const kind of alternated<MasterKind>(round, 'app', 'reference')) {
          const measured = await scenario.run(rig, kind);
          console.log(`${scenario.name}, round ${round + 1}, ${kind}: ${JSON.stringify(measured)}`);
          figures[kind].push(measured);
        }
      }
      printTable(scenario.name, figures);
    }
  } finally {
    await rig.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
