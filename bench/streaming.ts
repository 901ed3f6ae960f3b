/**
 * How fast the streaming session answers viewers, against the local stack in Chromium with
 * its fake camera. For 1, 4 and 10 viewers joining at once, the medians over several runs of:
 * offer received → answer sent at the app, offer sent → answer received at the viewer, and
 * viewer start → first decoded frame.
 *
 *   bash scripts/in-netns.sh npx tsx bench/streaming.ts [--runs 5] [--viewers 1,4,10]
 */
import { cpus } from 'node:os';
import { parseArgs } from 'node:util';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { bundleSessionPage, serveSessionPage } from '../e2e/streaming/bundleSessionPage';
import { launchChromium } from '../e2e/support/browser';
import { cloudVideoAdmin } from '../services/cloud-video/adminClient';
import { startLocalStack, type LocalStack } from '../services/launcher';

type Sample = { appAnswerMs: number[]; viewerAnswerMs: number[]; firstFrameMs: number[] };

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    viewers: { type: 'string', default: '1,4,10' },
  },
});
const runs = Number(values.runs);
const viewerCounts = (values.viewers ?? '1,4,10').split(',').map(Number);

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? sorted[middle]!
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function newPage(browser: Browser, contexts: BrowserContext[]): Promise<Page> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  contexts.push(context);
  return context.newPage();
}

async function oneRun(
  stack: LocalStack,
  browser: Browser,
  sessionUrl: string,
  viewers: number,
  run: number,
): Promise<Sample> {
  const contexts: BrowserContext[] = [];
  try {
    const app = await newPage(browser, contexts);
    await app.goto(sessionUrl);
    const prepared = await app.evaluate((c) => window.sessionPage.prepare(c), stack.settings);
    if (prepared !== 'true') throw new Error(`init failed: ${prepared}`);
    if ((await app.evaluate(() => window.sessionPage.start())) !== 'true') {
      throw new Error('start failed');
    }
    await app.waitForFunction(() => window.sessionPage.state().channelOpens === 1);

    const pages = await Promise.all(
      Array.from({ length: viewers }, () => newPage(browser, contexts)),
    );
    await Promise.all(
      pages.map((page, index) => page.goto(`${stack.viewerUrl()}&clientId=bench-${run}-${index}`)),
    );
    await Promise.all(
      pages.map((page) =>
        page.waitForFunction(() => window.viewerStats.framesDecoded > 0, null, {
          timeout: 60_000,
        }),
      ),
    );
    const viewerStats = await Promise.all(
      pages.map((page) => page.evaluate(() => window.viewerStats)),
    );
    const session = await app.evaluate(() => window.sessionPage.state());
    return {
      appAnswerMs: session.offers.flatMap((o) =>
        o.answeredAt === null ? [] : [o.answeredAt - o.receivedAt],
      ),
      viewerAnswerMs: viewerStats.flatMap((s) =>
        s.offerToAnswerMs === null ? [] : [s.offerToAnswerMs],
      ),
      firstFrameMs: viewerStats.flatMap((s) =>
        s.timeToFirstFrameMs === null ? [] : [s.timeToFirstFrameMs],
      ),
    };
  } finally {
    for (const context of contexts) await context.close();
    await cloudVideoAdmin(stack.urls.admin).reset({ closeConnections: true });
  }
}

async function main(): Promise<void> {
  const stack = await startLocalStack({ webRoot: null });
  const server = await serveSessionPage(
    await bundleSessionPage({ kvsEndpoint: stack.urls.control }),
  );
  const browser = await launchChromium();
  try {
    console.log(
      `Chromium fake camera 640×480, ${cpus().length} cores, ${runs} runs each; medians in ms`,
    );
    console.log('viewers | offer → answer at app | offer → answer at viewer | start → first frame');
    for (const viewers of viewerCounts) {
      const perRun: Sample = { appAnswerMs: [], viewerAnswerMs: [], firstFrameMs: [] };
      for (let run = 0; run < runs; run += 1) {
        const sample = await oneRun(stack, browser, server.url, viewers, run);
        for (const key of Object.keys(perRun) as (keyof Sample)[]) {
          perRun[key].push(median(sample[key]));
        }
      }
      const cell = (key: keyof Sample) => Math.round(median(perRun[key])).toString();
      console.log(
        `${String(viewers).padStart(7)} | ${cell('appAnswerMs').padStart(21)} | ${cell('viewerAnswerMs').padStart(24)} | ${cell('firstFrameMs').padStart(19)}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
