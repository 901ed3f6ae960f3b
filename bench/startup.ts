/**
 * How light the app's first screen is, against a blank Expo app of the same versions, in one
 * run. Both are exported for the web (see startup/builds.ts), served by the app's own web
 * server (the same compressed copies and caching for both) on loopback, and opened in Chromium
 * in alternating rounds (ABBA). It prints, per condition, the medians and the ratio app / blank
 * with its range over rounds:
 * - the gzip size (level 6) of the scripts the first screen needs: those index.html loads;
 * - `desktop`: navigation → first screen at this machine's full speed, a fresh context each
 *   time (and when the app's streaming chunk was asked for, counted from its first screen);
 * - `fast4g`, `slow4g`: link → first screen on an emulated phone (a mobile context, the CPU
 *   slowed 4×, DevTools' network preset; see startup/emulation.ts), a first visit with nothing
 *   cached and a second one with the cache of the first, and the bytes that crossed the link
 *   until the first screen showed;
 * - `login`: the app's own work from Login to Ready on the emulated phone's CPU, 4× slowed and
 *   at full speed, against the local stack (see startup/login.ts); the blank app has none.
 *
 *   bash scripts/in-netns.sh npx tsx bench/startup.ts [--rounds 8]
 *     [--conditions desktop,fast4g,slow4g,login] [--reuse-builds]
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { launchChromium } from '../testing/browser/browser';
import { startLocalStack } from '../services/launcher';
import { startStaticServer } from '../services/static/server';
import { exportBuilds, firstScreenScripts, type Side } from './startup/builds';
import { CPU_SLOWDOWN, NETWORKS, type Network } from './startup/emulation';
import { loginToReadyWork, READY_WAIT_MS, type LoginWork } from './startup/login';
import { printTable, type Row } from './startup/table';
import { desktopVisit, phoneVisits, type DesktopVisit, type FirstScreen } from './startup/visits';
import { alternated, median } from './support/figures';

const CONDITIONS = ['desktop', 'fast4g', 'slow4g', 'login'] as const;
type Condition = (typeof CONDITIONS)[number];

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '8' },
    conditions: { type: 'string', default: CONDITIONS.join(',') },
    // Serves the exports an earlier run left in test-results/bench-startup/.
    'reuse-builds': { type: 'boolean', default: false },
  },
});
const ROUNDS = Number(values.rounds);
if (!Number.isInteger(ROUNDS) || ROUNDS < 1) throw new Error('--rounds takes a whole number ≥ 1');
const chosen = new Set(values.conditions.split(',').map((name) => name.trim()));
for (const name of chosen) {
  if (!(CONDITIONS as readonly string[]).includes(name)) {
    throw new Error(`unknown condition ${name}; choose from ${CONDITIONS.join(', ')}`);
  }
}
const runs = (condition: Condition) => chosen.has(condition);

const kB = (bytes: number) => bytes / 1000;
const perSide = <T>(make: () => T): Record<Side, T> => ({ app: make(), blank: make() });

/** A row of one figure of each side's visits. */
function figure<T>(
  label: string,
  visits: Record<Side, T[]>,
  pick: (visit: T) => number,
  digits = 0,
): Row {
  return { label, app: visits.app.map(pick), blank: visits.blank.map(pick), digits };
}

async function main(): Promise<void> {
  const builds = await exportBuilds(values['reuse-builds']);
  const servers = {
    app: await startStaticServer({ root: builds.app.dist, port: 0 }),
    blank: await startStaticServer({ root: builds.blank.dist, port: 0 }),
  };
  // The login needs the services; the app is served there from the same build.
  const stack = runs('login') ? await startLocalStack({ webRoot: builds.app.dist }) : null;
  const browser = await launchChromium();
  const rows: Row[] = [];
  const notes: string[] = [];
  try {
    const scripts = {
      app: await firstScreenScripts(builds.app),
      blank: await firstScreenScripts(builds.blank),
    };
    const total = (list: { gzip: number }[]) => list.reduce((sum, script) => sum + script.gzip, 0);
    rows.push({
      label: 'first-screen scripts, gzip (kB)',
      app: [kB(total(scripts.app))],
      blank: [kB(total(scripts.blank))],
      digits: 1,
    });
    for (const side of ['app', 'blank'] as const) {
      notes.push(
        `${side}: ${scripts[side].map((s) => `${s.file} ${kB(s.gzip).toFixed(1)} kB`).join(', ')}`,
      );
    }

    if (runs('desktop')) {
      const visits = perSide<DesktopVisit[]>(() => []);
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const side of alternated(round, 'app' as const, 'blank' as const)) {
          visits[side].push(await desktopVisit(browser, builds[side], servers[side].url));
        }
      }
      rows.push(figure('desktop: navigation → first screen (ms)', visits, (v) => v.ms));
      const after = visits.app.flatMap((v) =>
        v.streamingChunkAfterMs === null ? [] : [v.streamingChunkAfterMs],
      );
      notes.push(
        after.length === visits.app.length
          ? `streaming chunk requested ${median(after).toFixed(0)} ms after the app's first screen on the desktop (${Math.min(...after).toFixed(0)} to ${Math.max(...after).toFixed(0)})`
          : `streaming chunk requested in ${after.length} of ${visits.app.length} desktop visits`,
      );
    }

    // The bytes do not depend on the network's speed: they are shown for the last one run.
    let bytes: { first: Record<Side, FirstScreen[]>; second: Record<Side, FirstScreen[]> } | null =
      null;
    for (const network of ['fast4g', 'slow4g'] as const satisfies readonly Network[]) {
      if (!runs(network)) continue;
      const first = perSide<FirstScreen[]>(() => []);
      const second = perSide<FirstScreen[]>(() => []);
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const side of alternated(round, 'app' as const, 'blank' as const)) {
          const visits = await phoneVisits(browser, builds[side], servers[side].url, network);
          first[side].push(visits.first);
          second[side].push(visits.second);
        }
      }
      const title = `phone, ${NETWORKS[network].title}`;
      rows.push(
        figure(`${title}: first visit → first screen (ms)`, first, (v) => v.ms),
        figure(`${title}: second visit → first screen (ms)`, second, (v) => v.ms),
      );
      bytes = { first, second };
    }
    if (bytes !== null) {
      const { first, second } = bytes;
      rows.push(
        figure('phone: bytes to first screen, first visit (kB)', first, (v) => kB(v.linkBytes), 1),
        figure(
          'phone: bytes to first screen, second visit (kB)',
          second,
          (v) => kB(v.linkBytes),
          1,
        ),
      );
      const decoded = (side: Side) => median(first[side].map((v) => kB(v.decodedBytes)));
      notes.push(
        `first visit's files once decompressed: ${decoded('app').toFixed(0)} kB against ${decoded('blank').toFixed(0)} kB`,
      );
    }

    if (stack !== null) {
      const url = stack.urls.web ?? '';
      const work = { slowed: [] as LoginWork[], full: [] as LoginWork[] };
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const speed of alternated(round, 'slowed' as const, 'full' as const)) {
          const cpu = speed === 'slowed' ? CPU_SLOWDOWN : 1;
          work[speed].push(await loginToReadyWork(browser, url, cpu));
        }
      }
      for (const [speed, label] of [
        ['slowed', `${CPU_SLOWDOWN}× CPU`],
        ['full', 'full speed'],
      ] as const) {
        const runs = work[speed];
        rows.push({
          label: `phone: Login → Ready work, ${label} (ms)`,
          app: runs.map((r) => r.work),
          blank: null,
        });
        const part = (pick: (r: LoginWork) => number) => median(runs.map(pick)).toFixed(0);
        notes.push(
          `Login → Ready, ${label}: tap → Preparing drawn ${part((r) => r.toPreparing)} ms, its stages ${part((r) => r.stages)} ms, last tick → Ready ${part((r) => r.afterStages)} ms beyond the ${READY_WAIT_MS} ms wait`,
        );
      }
    }
  } finally {
    await browser.close();
    await stack?.stop();
    await servers.app.close();
    await servers.blank.close();
  }
  console.log(
    `\n${ROUNDS} rounds, alternated; medians, and app / blank with the range over rounds; phone: 390 × 844 mobile, CPU slowed ${CPU_SLOWDOWN}×`,
  );
  printTable(rows);
  for (const note of notes) console.log(`  ${note}`);
  console.log(`  builds in ${path.relative(process.cwd(), path.dirname(builds.app.dist))}/`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
