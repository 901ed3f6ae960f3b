/**
 * The clerk's viewer page recovers by itself, not reloaded: after the person's app reloads
 * mid-call and starts the call again, after a hang-up, and after the relay restarts. It also
 * tells the clerk when the signaling certificate is not accepted. Each state is screenshot
 * narrow and wide.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { cloudVideoAdmin } from '../services/cloud-video/adminClient';
import { DEMO_CODE } from '../services/launcher';
import { startTurnServer, type TurnHandle } from '../services/turn/coturn';
import { startCall } from '../testing/photosFlow';
import { phoneContext } from '../testing/browser/phone';
import { stackInBrowser } from '../testing/browser/stackInBrowser';
import './timeout';

const SHOTS = path.resolve(__dirname, '..', 'test-results', 'viewer');
const SIZES = { narrow: { width: 390, height: 844 }, wide: { width: 1280, height: 800 } };

const run = stackInBrowser();
let relay: TurnHandle | null = null;

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

afterAll(async () => {
  await relay?.close();
});

async function newPage(size: { width: number; height: number }, trusting = true): Promise<Page> {
  const context = await run.browser.newContext({ ignoreHTTPSErrors: trusting, viewport: size });
  return run.keep(context).newPage();
}

const figures = (viewer: Page) =>
  viewer.evaluate(() => {
    const { phase, framesDecoded, offers, retries, restarts, connectionState } = window.viewerStats;
    return { phase, framesDecoded, offers, retries, restarts, connectionState };
  });

/** Waits until the viewer decodes new frames on a connected connection. */
async function decoding(viewer: Page, timeout: number): Promise<void> {
  const before = (await figures(viewer)).framesDecoded;
  await viewer.waitForFunction(
    (n) =>
      window.viewerStats.phase === 'connected' &&
      window.viewerStats.framesDecoded > Math.max(n, 0) + 5,
    (await figures(viewer)).connectionState === 'connected' ? before : 0,
    { timeout, polling: 100 },
  );
}

/** Screenshots the viewer narrow and wide, and checks its banner reads `banner`. */
async function shoot(viewer: Page, state: string, banner: string | null): Promise<void> {
  for (const [name, size] of Object.entries(SIZES)) {
    await viewer.setViewportSize(size);
    await viewer.screenshot({ path: path.join(SHOTS, `${state}-${name}.png`) });
  }
  const overlay = (await viewer.locator('#overlay').innerText()).trim();
  if (banner === null) expect(overlay).toBe('');
  else expect(overlay).toContain(banner);
}

/** A call the app streams and a viewer page decodes, marked so that a reload would show. */
async function callWithViewer(): Promise<{ app: Page; viewer: Page }> {
  const { context } = await phoneContext(run.browser);
  const app = await run.keep(context).newPage();
  await startCall(run.stack, app);
  const viewer = await newPage(SIZES.wide);
  await viewer.goto(run.stack.viewerUrl(DEMO_CODE));
  await viewer.evaluate(() => Object.assign(window, { notReloaded: true }));
  await decoding(viewer, 30_000);
  return { app, viewer };
}

test('the same viewer page sees the call again after the app reloads, and the call end at hang-up', async () => {
  const { app, viewer } = await callWithViewer();
  await expect(viewer.locator('#call').innerText()).resolves.toBe(
    'Call DEMO1234 · 12 Harbour Street, Flat 3, Bristol, BS1 4QA',
  );
  await shoot(viewer, 'connected', null);

  // The person's app reloads mid-call: the page says the call is not live any more.
  await app.reload();
  await viewer.waitForFunction(
    () => ['call ended', 'reconnecting', 'waiting for the call'].includes(window.viewerStats.phase),
    null,
    { timeout: 10_000 },
  );
  const startedAgainAt = await startCall(run.stack, app);
  await decoding(viewer, 10_000 - (Date.now() - startedAgainAt));
  const decodedAfter = Date.now() - startedAgainAt;
  console.log(`viewer decodes again ${decodedAfter} ms after Start Call`);
  expect(decodedAfter).toBeLessThan(10_000);

  // Hang-up: "Call ended" within 2 s, and no picture left that could pass for live.
  await app.getByRole('button', { name: 'Hang up' }).click();
  const hungUpAt = Date.now();
  await viewer.waitForFunction(() => window.viewerStats.phase === 'call ended', null, {
    timeout: 2000,
    polling: 50,
  });
  console.log(`"Call ended" ${Date.now() - hungUpAt} ms after the hang-up`);
  expect(Date.now() - hungUpAt).toBeLessThan(2000);
  await expect(
    viewer.evaluate(() => document.querySelector('video')?.srcObject ?? null),
  ).resolves.toBeNull();
  await shoot(viewer, 'call-ended', 'Call ended');
  await expect(viewer.evaluate(() => 'notReloaded' in window)).resolves.toBe(true);
});

test('a relay restart mid-call is recovered without reloading the page', async () => {
  const { viewer } = await callWithViewer();
  const before = await figures(viewer);

  await run.stack.turn?.close();
  await viewer.waitForFunction(() => window.viewerStats.phase === 'reconnecting', null, {
    timeout: 30_000,
  });
  // The banner covers the picture once its last frame is no longer live (2 s), which the
  // connection's loss can come before.
  await viewer.waitForFunction(
    () => document.getElementById('overlay')?.innerText.includes('Reconnecting…'),
    null,
    { timeout: 5000, polling: 100 },
  );
  await shoot(viewer, 'reconnecting', 'Reconnecting…');
  relay = await startTurnServer({
    username: run.stack.settings.turnUsername,
    password: run.stack.settings.turnPassword,
    port: Number(new URL(run.stack.urls.turn[0]?.replace('turn:', 'http://') ?? '').port),
  });
  const restartedAt = Date.now();
  await decoding(viewer, 60_000);
  console.log(`viewer decodes again ${Date.now() - restartedAt} ms after the relay restarted`);
  // Back through a new offer of the page's, or the app's ICE restart on the same connection.
  const after = await figures(viewer);
  expect(after.offers + after.restarts).toBeGreaterThan(before.offers + before.restarts);
  await expect(viewer.evaluate(() => 'notReloaded' in window)).resolves.toBe(true);
});

test('a live picture stays undimmed while the service refuses the signaling; "Connecting again" once the media is cut too', async () => {
  const { viewer } = await callWithViewer();
  const admin = cloudVideoAdmin(run.stack.urls.admin);
  const clientId = await viewer.evaluate(() => window.viewerStats.clientId);
  // The service restarts or is out of quota: the page's signaling closes and every reopen is
  // turned away, while its media connection stays up.
  await admin.refuse(90_000);
  await admin.closeViewer(clientId);
  await viewer.waitForFunction(() => window.viewerStats.signalingState !== 'open', null, {
    timeout: 5000,
  });
  const read = () =>
    viewer.evaluate(() => ({
      live: document.querySelector<HTMLElement>('.frame')?.dataset.live,
      overlay: document.getElementById('overlay')?.innerText.trim() ?? '',
      frames: window.viewerStats.framesDecoded,
      reconnects: window.viewerStats.reconnects,
    }));
  const first = await read();
  let last = first;
  for (const end = Date.now() + 8000; Date.now() < end;) {
    await viewer.waitForTimeout(250);
    last = await read();
    expect({ live: last.live, overlay: last.overlay }).toEqual({ live: 'true', overlay: '' });
  }
  // Turned away again and again meanwhile, with the picture coming in all along.
  expect(last.reconnects).toBeGreaterThanOrEqual(first.reconnects + 2);
  expect(last.frames).toBeGreaterThan(first.frames + 50);
  await shoot(viewer, 'signaling-refused-live', null);

  // Without the relay no picture arrives either: now the page is connecting again.
  await (relay ?? run.stack.turn)?.close();
  await viewer.waitForFunction(
    () => document.getElementById('overlay')?.innerText.includes('Connecting again'),
    null,
    { timeout: 40_000, polling: 250 },
  );
  await shoot(viewer, 'signaling-refused-no-picture', 'Connecting again…');
  await expect(viewer.locator('.frame').getAttribute('data-live')).resolves.toBe('false');
  await admin.refuse(0);
});

test('without the signaling certificate accepted, the page says so and links to it', async () => {
  const viewer = await newPage(SIZES.wide, false);
  await viewer.goto(run.stack.viewerUrl(DEMO_CODE));
  const notice = viewer.locator('#notice');
  await notice.waitFor({ state: 'visible', timeout: 15_000 });
  await expect(notice.innerText()).resolves.toContain('certificate');
  await expect(notice.locator('a').getAttribute('href')).resolves.toBe(
    `${run.stack.urls.signalingHttps}/`,
  );
  await shoot(viewer, 'certificate-not-accepted', 'Cannot reach the signaling service');
  const favicon = await viewer.evaluate(() => fetch('/favicon.ico').then((res) => res.status));
  expect(favicon).toBe(200);
});
