/**
 * What a photo costs during a call, in the web build against the local stack with Chromium's
 * fake camera and a clerk's viewer page:
 * - shutter press → photo handed to the uploader (the time the shutter turns further presses
 *   away), and shutter press → photo stored by the local inspection service, medians of N;
 * - the frame rate the viewer receives over a stretch with no photos against a stretch of the
 *   same length in which photos are taken one after another, as a ratio.
 *
 *   bash scripts/build-web.sh
 *   bash scripts/in-netns.sh npx tsx bench/photos.ts [--photos 10] [--fps-photos 5] [--rounds 5]
 */
import { cpus } from 'node:os';
import { parseArgs } from 'node:util';

import type { Page } from 'playwright-core';

import { launchChromium } from '../testing/browser/browser';
import {
  SHUTTER,
  cameraFrameSize,
  photosKnown,
  startCall,
  storedAttachments,
} from '../testing/photosFlow';
import { phoneContext } from '../testing/browser/phone';
import { until } from '../testing/until';
import { DEMO_CODE, startLocalStack, type LocalStack } from '../services/launcher';

const { values } = parseArgs({
  options: {
    photos: { type: 'string', default: '10' },
    'fps-photos': { type: 'string', default: '5' },
    rounds: { type: 'string', default: '5' },
  },
});
const photoCount = Number(values.photos);
const fpsPhotoCount = Number(values['fps-photos']);
const roundCount = Number(values.rounds);

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** One shutter press: when the photo was handed over and when the service had stored it. */
async function timedPhoto(
  stack: LocalStack,
  app: Page,
): Promise<{ queuedMs: number; storedMs: number }> {
  const known = await photosKnown(stack, app);
  const storedBefore = storedAttachments(stack).length;
  const shutter = app.getByRole('button', { name: SHUTTER });
  await shutter.waitFor();
  const pressedAt = performance.now();
  await shutter.tap();
  await until(
    'the photo to be queued',
    async () => (await photosKnown(stack, app)).size,
    (size) => size > known.size,
    10_000,
    5,
  );
  const queuedMs = performance.now() - pressedAt;
  await until(
    'the photo to be stored',
    () => storedAttachments(stack).length,
    (length) => length > storedBefore,
    30_000,
    5,
  );
  return { queuedMs, storedMs: performance.now() - pressedAt };
}

/** Frames the viewer decoded per second over `run`, counted from its own statistics. */
async function viewerFps(viewer: Page, run: () => Promise<void>): Promise<number> {
  const read = () =>
    viewer.evaluate(() => ({ frames: window.viewerStats.framesDecoded, at: performance.now() }));
  const before = await read();
  await run();
  const after = await read();
  return ((after.frames - before.frames) * 1000) / (after.at - before.at);
}

async function main(): Promise<void> {
  const stack = await startLocalStack({ webRoot: process.env.VANTOR_WEB_ROOT });
  const browser = await launchChromium();
  try {
    const { context } = await phoneContext(browser);
    const app = await context.newPage();
    await startCall(stack, app);
    const frame = await cameraFrameSize(app);

    const clerk = await browser.newContext({ ignoreHTTPSErrors: true });
    const viewer = await clerk.newPage();
    await viewer.goto(stack.viewerUrl(DEMO_CODE));
    await viewer.waitForFunction(() => window.viewerStats.framesDecoded > 60, null, {
      timeout: 60_000,
    });

    const samples: { queuedMs: number; storedMs: number }[] = [];
    for (let i = 0; i < photoCount; i += 1) samples.push(await timedPhoto(stack, app));

    // Let the viewer's bitrate settle, then, in several rounds, compare a stretch with photos
    // against stretches without them just before and after it.
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    const pause = (ms: number) => () => new Promise<void>((resolve) => setTimeout(resolve, ms));
    const rounds: { without: number; withPhotos: number }[] = [];
    for (let round = 0; round < roundCount; round += 1) {
      let photosStretchMs = 0;
      const before = await viewerFps(viewer, pause(3_000));
      const withPhotos = await viewerFps(viewer, async () => {
        const startedAt = performance.now();
        for (let i = 0; i < fpsPhotoCount; i += 1) await timedPhoto(stack, app);
        photosStretchMs = performance.now() - startedAt;
      });
      const after = await viewerFps(viewer, pause(Math.max(photosStretchMs, 3_000)));
      rounds.push({ without: (before + after) / 2, withPhotos });
    }
    const without = median(rounds.map((r) => r.without));
    const withPhotos = median(rounds.map((r) => r.withPhotos));
    const ratio = median(rounds.map((r) => r.withPhotos / r.without));

    const round = (ms: number) => Math.round(ms).toString();
    console.log(
      `Chromium fake camera ${frame.width}×${frame.height}, ${cpus().length} cores; ${photoCount} photos`,
    );
    console.log(
      `press → handed to the uploader (shutter blocked): median ${round(median(samples.map((s) => s.queuedMs)))} ms, first ${round(samples[0]?.queuedMs ?? 0)} ms, max ${round(Math.max(...samples.map((s) => s.queuedMs)))} ms`,
    );
    console.log(
      `press → stored by the inspection service:          median ${round(median(samples.map((s) => s.storedMs)))} ms, max ${round(Math.max(...samples.map((s) => s.storedMs)))} ms`,
    );
    console.log(
      `viewer frame rate, medians of ${roundCount} rounds: ${without.toFixed(1)} fps without photos, ${withPhotos.toFixed(1)} fps while ${fpsPhotoCount} photos are taken back to back; ratio ${ratio.toFixed(2)}`,
    );
    await clerk.close();
    await context.close();
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
