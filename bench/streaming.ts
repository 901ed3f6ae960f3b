/**
 * The app's master against a plain one, in one run on the local stack (relay-only, Chromium).
 *
 * The app is the exported web build driven the way a person uses it (code → Ready → Start
 * Call), opening the camera with its own quality tiers: Chromium's fake camera delivers the
 * best tier, 2048 × 1536 at 30 fps (the table's heading shows what each master captured and
 * sends). The reference is a page with no app code (the browser tests' plain master): it
 * opens the same fake camera at 640 × 480, shows it filling a page of the app's size, and
 * answers each viewer with the cloud video SDK and a bare peer connection. Each master runs in
 * a Chromium of its own, so its CPU is that of its process tree alone; the viewers run in
 * another one.
 *
 * For each number of viewers, rounds of the two alternate (ABBA), and it prints the medians
 * of: frames decoded per second at the slowest and the median viewer, offer → answer and
 * start → first frame at the viewers, and the master browser's CPU-seconds (user + sys) over
 * a fixed window; each with the ratio app / reference (median of the rounds' ratios, range).
 *
 * The viewers join one every 400 ms, within the three a second the service lets connect to a
 * channel, with the stand-in's quotas on (`--joins together`: all at once, quotas off). Then,
 * in the same run, ten viewers offer within one second to the app with the quotas on and off:
 * the time until all ten decode, and how many messages the quotas refused.
 *
 *   bash scripts/build-web.sh
 *   bash scripts/in-netns.sh npx tsx bench/streaming.ts [--rounds 4] [--viewers 1,4,10] [--window 15] [--burst-rounds 2] [--joins paced|together]
 */
import { cpus } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { openReferenceMaster } from '../testing/cloudVideo/openReferenceMaster';
import { chromiumArgs, chromiumPath, launchChromium } from '../testing/browser/browser';
import { serveScriptPage, type ScriptPageServer } from '../testing/browser/serveScriptPage';
import { cloudVideoAdmin } from '../services/cloud-video/adminClient';
import { DEMO_CODE, startLocalStack, type LocalStack } from '../services/launcher';
import { bundleBrowserScript } from '../services/viewer/bundle';
import { masterOnChannel, PHONE } from '../testing/browser/phone';
import { until } from '../testing/until';
import { alternated, median, ratioCell } from './support/figures';
import { processTreeCpuSeconds } from './support/processCpu';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '4' },
    'burst-rounds': { type: 'string', default: '2' },
    viewers: { type: 'string', default: '1,4,10' },
    window: { type: 'string', default: '15' },
    joins: { type: 'string', default: 'paced' },
  },
});
const JOINS = values.joins === 'together' ? 'together' : 'paced';
/** The service lets three viewers a second connect to a channel. */
const VIEWER_JOIN_GAP_MS = 400;
const ROUNDS = Number(values.rounds);
const BURST_ROUNDS = Number(values['burst-rounds']);
const VIEWER_COUNTS = (values.viewers ?? '1,4,10').split(',').map(Number);
const WINDOW_MS = Number(values.window) * 1000;
/** After the last viewer's first frame, before the window: the senders settle their rates. */
const SETTLE_MS = 3000;
/** The master's CPU with no viewer yet is read over this, before the viewers join. */
const IDLE_MS = 5000;

type Side = 'app' | 'reference';

type RoundFigures = {
  fpsSlowest: number;
  fpsMedian: number;
  offerToAnswerMs: number;
  /** The same at the stand-in: the viewer's offer in → the master's answer in. */
  masterAnswerMs: number;
  firstFrameMs: number;
  cpuSeconds: number;
  /** The same before any viewer joined: the camera and the page alone, scaled to the window. */
  idleCpuSeconds: number;
  /** What the viewers receive and what the master's camera captures, as "W×H". */
  received: string;
  captured: string;
};

type Run = {
  stack: LocalStack;
  viewerBrowser: Browser;
  reference: ScriptPageServer;
};

/** A master's own Chromium, whose process id gives the CPU of its whole tree. */
async function launchMasterBrowser() {
  const server = await chromium.launchServer({
    executablePath: chromiumPath,
    headless: true,
    args: chromiumArgs,
  });
  const pid = server.process().pid;
  if (pid === undefined) throw new Error('the master browser has no process id');
  const browser = await chromium.connect(server.wsEndpoint());
  return {
    browser,
    pid,
    close: async () => {
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}

// Keeps the streams the page's getUserMedia hands out, to read the camera's size from outside.
const KEEP_STREAMS = `
  window.benchStreams = [];
  window.benchPeerConnections = [];
  const OriginalPeerConnection = window.RTCPeerConnection;
  window.RTCPeerConnection = function (...args) {
    const pc = new OriginalPeerConnection(...args);
    window.benchPeerConnections.push(pc);
    return pc;
  };
  window.RTCPeerConnection.prototype = OriginalPeerConnection.prototype;
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = (constraints) =>
    original(constraints).then((stream) => { window.benchStreams.push(stream); return stream; });
`;

const capturedSize = (page: Page) =>
  page.evaluate(() => {
    const streams = (window as unknown as { benchStreams: MediaStream[] }).benchStreams;
    const live = streams.flatMap((s) => s.getVideoTracks()).find((t) => t.readyState === 'live');
    const settings = live?.getSettings();
    return settings ? `${settings.width}×${settings.height}` : '?';
  });

/** The web build as a person uses it, up to the Ready screen. */
async function appReady(browser: Browser, stack: LocalStack): Promise<Page> {
  const webUrl = stack.urls.web;
  if (!webUrl) throw new Error('the local stack serves no web build');
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: PHONE,
    screen: PHONE,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(KEEP_STREAMS);
  const app = await context.newPage();
  await app.goto(webUrl);
  await app.getByTestId('login-code').fill(DEMO_CODE);
  await app.getByTestId('login-button').tap();
  const header = app.getByTestId('page-header');
  await header.getByText('Ready to Start', { exact: true }).waitFor({ timeout: 60_000 });
  return app;
}

/** Start Call, up to the app on the channel. */
async function startApp(browser: Browser, stack: LocalStack): Promise<Page> {
  const app = await appReady(browser, stack);
  await app.getByText('Start Call', { exact: true }).tap();
  await app.getByTestId('camera-preview').waitFor();
  await until(
    'the app on the channel',
    () => masterOnChannel(stack),
    (on) => on,
    60_000,
  );
  return app;
}

async function startReference(browser: Browser, run: Run): Promise<Page> {
  // At the app's size, showing its camera as the app does: every master shows the person what
  // the clerk sees (the SDK's own example master does too).
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: PHONE });
  await context.addInitScript(KEEP_STREAMS);
  return openReferenceMaster(context, run.stack, run.reference.url, 30_000);
}

/** What the master's video senders report: frame rate, size and what limits them. */
const SENDER_REPORT = `Promise.all(window.benchPeerConnections.filter((pc) => pc.connectionState === 'connected').map((pc) => pc.getStats())).then((reports) => reports.flatMap((report) => [...report.values()].filter((e) => e.type === 'outbound-rtp' && e.kind === 'video').map((e) => e.framesPerSecond + 'fps ' + e.frameWidth + 'x' + e.frameHeight + ' ' + e.qualityLimitationReason + ' ' + JSON.stringify(e.qualityLimitationDurations))))`;

/**
 * The viewer's decoded-frame count, read at the moment it next changes (the page reads its
 * figures every 500 ms). A string: tsx would give the page's functions helpers it lacks.
 */
const FRAMES_AT_CHANGE = `new Promise((resolve) => {
  const start = window.viewerStats.framesDecoded;
  const check = () => {
    const frames = window.viewerStats.framesDecoded;
    if (frames !== start) resolve({ frames, at: performance.timeOrigin + performance.now() });
    else setTimeout(check, 5);
  };
  check();
})`;

const framesAtChange = (viewer: Page) =>
  viewer.evaluate(FRAMES_AT_CHANGE) as Promise<{ frames: number; at: number }>;

/**
 * Opens `count` viewer pages, each in a context of its own (kept in `contexts` for the caller
 * to close), the i-th after i × `gapMs`.
 */
async function openViewers(
  run: Run,
  contexts: BrowserContext[],
  { count, clientIdPrefix, gapMs }: { count: number; clientIdPrefix: string; gapMs: number },
): Promise<Page[]> {
  const pages = await Promise.all(
    Array.from({ length: count }, async () => {
      const context = await run.viewerBrowser.newContext({ ignoreHTTPSErrors: true });
      contexts.push(context);
      return context.newPage();
    }),
  );
  await Promise.all(
    pages.map(async (page, index) => {
      await sleep(index * gapMs);
      await page.goto(`${run.stack.viewerUrl()}&clientId=${clientIdPrefix}-${index}`);
    }),
  );
  return pages;
}

async function oneRound(
  run: Run,
  side: Side,
  viewers: number,
  round: number,
): Promise<RoundFigures> {
  const admin = cloudVideoAdmin(run.stack.urls.admin);
  await admin.reset({ closeConnections: true });
  // Joining at the pace the service lets viewers connect, both masters meet its quotas as in
  // the field. Joining together is only possible with the quotas off, and then the reference
  // answers faster than the service would let it.
  await admin.setQuotas(JOINS === 'paced');
  const master = await launchMasterBrowser();
  const contexts: BrowserContext[] = [];
  try {
    const masterPage =
      side === 'app'
        ? await startApp(master.browser, run.stack)
        : await startReference(master.browser, run);
    const idleBefore = processTreeCpuSeconds(master.pid);
    await sleep(IDLE_MS);
    const idleCpuSeconds = ((processTreeCpuSeconds(master.pid) - idleBefore) * WINDOW_MS) / IDLE_MS;
    const pages = await openViewers(run, contexts, {
      count: viewers,
      clientIdPrefix: `bench-${side}-${viewers}-${round}`,
      gapMs: JOINS === 'paced' ? VIEWER_JOIN_GAP_MS : 0,
    });
    await Promise.all(
      pages.map((page) =>
        page.waitForFunction(() => window.viewerStats.framesDecoded > 0, null, { timeout: 90_000 }),
      ),
    );
    await sleep(SETTLE_MS);

    const cpuBefore = processTreeCpuSeconds(master.pid);
    const before = await Promise.all(pages.map(framesAtChange));
    await sleep(WINDOW_MS);
    const after = await Promise.all(pages.map(framesAtChange));
    const cpuSeconds = processTreeCpuSeconds(master.pid) - cpuBefore;

    if (process.env.BENCH_DEBUG) console.log(side, await masterPage.evaluate(SENDER_REPORT));
    const fps = after.map((end, index) => {
      const start = before[index]!;
      return ((end.frames - start.frames) * 1000) / (end.at - start.at);
    });
    const stats = await Promise.all(pages.map((page) => page.evaluate(() => window.viewerStats)));
    const routed = (await admin.report()).recent;
    const masterAnswerMs = stats.flatMap(({ clientId }) => {
      const offer = routed.find((m) => m.action === 'SDP_OFFER' && m.fromClientId === clientId);
      const answer = routed.find(
        (m) =>
          m.action === 'SDP_ANSWER' && m.recipientClientId === clientId && m.at >= (offer?.at ?? 0),
      );
      return offer && answer ? [answer.at - offer.at] : [];
    });
    return {
      masterAnswerMs: median(masterAnswerMs),
      fpsSlowest: Math.min(...fps),
      fpsMedian: median(fps),
      offerToAnswerMs: median(stats.flatMap((s) => s.offerToAnswerMs ?? [])),
      firstFrameMs: median(stats.flatMap((s) => s.timeToFirstFrameMs ?? [])),
      // Scaled to the fixed window, as the reads around it take a moment of their own.
      cpuSeconds,
      idleCpuSeconds,
      received: `${stats[0]?.frameWidth}×${stats[0]?.frameHeight}`,
      captured: await capturedSize(masterPage),
    };
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
    await master.close();
  }
}

function printTable(viewers: number, figures: Record<Side, RoundFigures[]>): void {
  const rows: [string, keyof RoundFigures, number][] = [
    ['fps, slowest viewer', 'fpsSlowest', 1],
    ['fps, median viewer', 'fpsMedian', 1],
    ['offer → answer (ms)', 'offerToAnswerMs', 0],
    ['  of which at the master (ms)', 'masterAnswerMs', 0],
    ['start → first frame (ms)', 'firstFrameMs', 0],
    [`master CPU-s in ${WINDOW_MS / 1000} s`, 'cpuSeconds', 1],
    ['  before any viewer', 'idleCpuSeconds', 1],
  ];
  const app = figures.app;
  const reference = figures.reference;
  console.log(
    `\n${viewers} viewer(s): app captures ${app[0]?.captured}, sends ${app[0]?.received}; ` +
      `reference captures ${reference[0]?.captured}, sends ${reference[0]?.received}`,
  );
  console.log(
    `${'figure'.padEnd(26)} | ${'app'.padStart(8)} | ${'reference'.padStart(9)} | app / reference`,
  );
  for (const [label, key, digits] of rows) {
    const a = app.map((f) => f[key] as number);
    const r = reference.map((f) => f[key] as number);
    console.log(
      `${label.padEnd(26)} | ${median(a).toFixed(digits).padStart(8)} | ${median(r).toFixed(digits).padStart(9)} | ${ratioCell(a, r)}`,
    );
  }
}

type BurstFigures = {
  allDecodingMs: number | null;
  decoding: number;
  refusedMessages: number;
  refusedConnects: number;
};

const sum = (counts: Record<string, number> | undefined) =>
  Object.values(counts ?? {}).reduce((total, count) => total + count, 0);

/**
 * Ten viewers offer within the same second, with the stand-in's quotas on or off: they are
 * on the channel before the app's master is (the viewer page offers again every second until
 * a master answers), then the app starts the call. From the moment the master is on the
 * channel until every viewer decodes, and what the quotas refused meanwhile.
 */
async function burstRound(run: Run, quotas: boolean, round: number): Promise<BurstFigures> {
  const viewers = 10;
  const admin = cloudVideoAdmin(run.stack.urls.admin);
  await admin.reset({ closeConnections: true });
  await admin.setQuotas(quotas);
  const master = await launchMasterBrowser();
  const contexts: BrowserContext[] = [];
  try {
    const app = await appReady(master.browser, run.stack);
    const pages = await openViewers(run, contexts, {
      count: viewers,
      clientIdPrefix: `burst-${quotas ? 'on' : 'off'}-${round}`,
      gapMs: 0,
    });
    // The connect quota lets three a second in; the pages connect again when turned away.
    await Promise.all(
      pages.map((page) =>
        page.waitForFunction(() => window.viewerStats.signalingState === 'open', null, {
          timeout: 60_000,
        }),
      ),
    );
    await app.getByText('Start Call', { exact: true }).tap();
    await until(
      'the app on the channel',
      () => masterOnChannel(run.stack),
      (on) => on,
      60_000,
    );
    const onChannelAt = Date.now();
    const decodingAt = await Promise.all(
      pages.map((page) =>
        page
          .waitForFunction(() => window.viewerStats.firstFrameAt, null, { timeout: 60_000 })
          .then((handle) => handle.jsonValue() as Promise<number>)
          .catch(() => null),
      ),
    );
    const decoded = decodingAt.filter((at): at is number => at !== null);
    const report = await admin.report();
    return {
      allDecodingMs: decoded.length === viewers ? Math.max(...decoded) - onChannelAt : null,
      decoding: decoded.length,
      refusedMessages: sum(report.refusedByQuota),
      refusedConnects: sum(report.refused),
    };
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
    await master.close();
  }
}

function printBurst(figures: Record<'on' | 'off', BurstFigures[]>): void {
  console.log(`
10 viewers offering in the same second, the app as master, ${BURST_ROUNDS} rounds each`);
  console.log(
    `${'stand-in quotas'.padEnd(16)} | all 10 decoding after (ms) | messages refused | connects refused`,
  );
  for (const side of ['on', 'off'] as const) {
    const list = figures[side];
    const times = list.map((f) =>
      f.allDecodingMs === null ? `${f.decoding}/10 in 60 s` : f.allDecodingMs.toFixed(0),
    );
    console.log(
      `${side.padEnd(16)} | ${times.join(', ').padStart(26)} | ${list
        .map((f) => f.refusedMessages)
        .join(', ')
        .padStart(16)} | ${list.map((f) => f.refusedConnects).join(', ')}`,
    );
  }
}

async function main(): Promise<void> {
  const stack = await startLocalStack({ webRoot: process.env.VANTOR_WEB_ROOT });
  const reference = await serveScriptPage(
    await bundleBrowserScript(
      path.resolve(__dirname, '..', 'testing', 'cloudVideo', 'masterPage.ts'),
    ),
    'reference master',
  );
  const viewerBrowser = await launchChromium();
  const run: Run = { stack, viewerBrowser, reference };
  try {
    console.log(`${cpus().length} cores (shared), ${ROUNDS} rounds per side alternated, medians`);
    for (const viewers of VIEWER_COUNTS) {
      const figures: Record<Side, RoundFigures[]> = { app: [], reference: [] };
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const side of alternated<Side>(round, 'app', 'reference')) {
          figures[side].push(await oneRound(run, side, viewers, round));
        }
      }
      printTable(viewers, figures);
    }
    if (BURST_ROUNDS > 0) {
      const burst: Record<'on' | 'off', BurstFigures[]> = { on: [], off: [] };
      for (let round = 0; round < BURST_ROUNDS; round += 1) {
        for (const quotas of alternated(round, true, false)) {
          burst[quotas ? 'on' : 'off'].push(await burstRound(run, quotas, round));
        }
      }
      printBurst(burst);
    }
  } finally {
    await viewerBrowser.close();
    await reference.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
