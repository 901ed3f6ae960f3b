/**
 * The browser's photo capture service on its own, in Chromium: a still from the running camera,
 * and a bounded answer from a camera track that has stalled.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { bundleHarness } from '../testing/browser/bundleHarness';
import { serveScriptPage, type ScriptPageServer } from '../testing/browser/serveScriptPage';
import { launchChromium, newContext } from '../testing/browser/browser';
import { keptInBrowser } from '../testing/photosFlow';
import './timeout';

type TakeAnswer = {
  photo?: { path: string; width: number; height: number };
  failed?: { reason: string; error: string };
  frame?: { width?: number; height?: number };
  ms: number;
  live: boolean;
};

let site: ScriptPageServer;
let browser: Browser;

beforeAll(async () => {
  site = await serveScriptPage(
    await bundleHarness(
      path.resolve(__dirname, '..', 'testing', 'harnesses', 'photosCapture.harness.ts'),
      {},
    ),
  );
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function openPage(): Promise<{ page: Page; errors: string[] }> {
  const { context, consoleErrors } = await newContext(browser);
  const page = await context.newPage();
  await page.goto(site.url);
  await page.waitForFunction('window.captureHarness !== undefined');
  return { page, errors: consoleErrors };
}

const take = (page: Page, source: 'camera' | 'stalled') =>
  page.evaluate(`window.captureHarness.take(${JSON.stringify(source)})`) as Promise<TakeAnswer>;

test('a still of the running camera at its frame size, kept under its path', async () => {
  const { page, errors } = await openPage();
  const answer = await take(page, 'camera');
  expect(answer.live).toBe(true);
  expect(answer.photo).toEqual({
    path: expect.stringMatching(/^photos\/[0-9a-f-]{36}\.jpg$/),
    width: answer.frame?.width,
    height: answer.frame?.height,
  });
  expect((await keptInBrowser(page)).photos).toEqual([answer.photo?.path]);
  expect(errors).toEqual([]);
});

test('a live track that delivers no frame fails within the time limit, and the camera still works after', async () => {
  const { page } = await openPage();
  const stalled = await take(page, 'stalled');
  expect(stalled.live).toBe(true);
  expect(stalled.failed?.reason).toBe('The camera gave no still');
  expect(stalled.ms).toBeGreaterThanOrEqual(4_500);
  expect(stalled.ms).toBeLessThan(15_000);
  expect((await keptInBrowser(page)).photos).toEqual([]);

  const after = await take(page, 'camera');
  expect(after).toMatchObject({ live: true, photo: { width: after.frame?.width } });
});
