/**
 * What the call screen tells the person, in the web build against the local stack: the status
 * line before and after the clerk's viewer connects and while the stand-in drops the app's
 * signaling connection, the mute label, the photo count, and a camera track that ends and is
 * opened again when the page comes back to the foreground.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startLocalStack, type LocalStack } from '../services/launcher';
import { launchChromium } from '../testing/browser/browser';
import { startCall, takePhoto } from '../testing/photosFlow';
import { phoneContext } from '../testing/browser/phone';
import { until } from '../testing/until';
import './timeout';

const SHOTS = path.resolve(__dirname, '..', 'test-results', 'call-screen');
const LANDSCAPE = { width: 844, height: 390 };
const NARROW_PHONE = { width: 360, height: 780 };
// Not the demo code: the photo tests count the demo inspection's stored photos, which every
// test file on this machine shares on disk.
const CODE = 'TEST5678';

let stack: LocalStack;
let browser: Browser;
// Closed after each test, passed or not: a page left over would stay master of the channel.
const contexts: BrowserContext[] = [];
function opened(context: BrowserContext): BrowserContext {
  contexts.push(context);
  return context;
}

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
});

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  stack = await startLocalStack({ webRoot: process.env.VANTOR_WEB_ROOT });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

const statusLine = (app: Page) => app.getByTestId('call-status').innerText();

async function statusBecomes(app: Page, text: string, timeoutMs = 20_000): Promise<void> {
  await until(
    `the status line to say ${JSON.stringify(text)}`,
    () => statusLine(app),
    (line) => line === text,
    timeoutMs,
  );
}

type ViewerFigures = { connectionState: string; framesDecoded: number };

const viewerFigures = (viewer: Page) =>
  viewer.evaluate((): ViewerFigures => ({
    connectionState: window.viewerStats.connectionState,
    framesDecoded: window.viewerStats.framesDecoded,
  }));

async function admin(route: string, body: unknown = {}): Promise<void> {
  const answer = await fetch(`${stack.urls.admin}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${route} refused: ${answer.status}`);
}

/** The browser's own notice of a tab going to the background and coming back. */
async function backgroundAndBack(app: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await app.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** Frames the viewer decodes over a stretch of the call. */
async function framesOver(viewer: Page, ms: number): Promise<number> {
  const before = (await viewerFigures(viewer)).framesDecoded;
  await new Promise((resolve) => setTimeout(resolve, ms));
  return (await viewerFigures(viewer)).framesDecoded - before;
}

/** Whether the preview shows new frames of the camera. */
const previewPlays = (app: Page) =>
  app.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const video = document.querySelector('video');
        if (!video) return resolve(false);
        const timer = setTimeout(() => resolve(false), 2000);
        video.requestVideoFrameCallback(() => {
          clearTimeout(timer);
          resolve(true);
        });
      }),
  );

/** How many lines a text takes on screen. */
const linesOf = (app: Page, testId: string) =>
  app.getByTestId(testId).evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
  });

test('portrait: the status line follows the clerk and the channel; mute, photos and a camera that comes back', async () => {
  // A narrow phone: the status line must still fit on one line.
  const { context, errors } = await phoneContext(browser, NARROW_PHONE);
  opened(context);
  const app = await context.newPage();
  await startCall(stack, app, CODE);

  // Nobody has joined yet.
  await statusBecomes(app, 'Waiting for others');
  await expect(app.getByTestId('photo-count').count()).resolves.toBe(0);
  await shot(app, '1-waiting-for-others');

  // The clerk opens the viewer page.
  const viewerContext = opened((await phoneContext(browser)).context);
  const viewer = await viewerContext.newPage();
  await viewer.goto(stack.viewerUrl(CODE));
  await until(
    'the viewer to connect',
    () => viewerFigures(viewer),
    (f) => f.connectionState === 'connected',
    60_000,
  );
  await statusBecomes(app, 'The clerk is connected');
  await expect(linesOf(app, 'call-status')).resolves.toBe(1);
  await shot(app, '2-clerk-connected');

  // The service drops the app's signaling connection and refuses it for a while: the app
  // says it is reconnecting, and says so no longer once it is back.
  await admin('/refuse', { ms: 3000 });
  const droppedAt = Date.now();
  await admin('/master/close', { abrupt: true });
  await statusBecomes(app, 'Reconnecting…', 5_000);
  const reconnectingAfter = Date.now() - droppedAt;
  await shot(app, '3-reconnecting');
  await statusBecomes(app, 'The clerk is connected', 60_000);
  console.log(
    `channel dropped and refused for 3000 ms: "Reconnecting…" within ${reconnectingAfter} ms, ` +
      `"The clerk is connected" again after ${Date.now() - droppedAt} ms`,
  );
  expect((await viewerFigures(viewer)).connectionState).toBe('connected');
  // One report for the outage, whatever number of reopens it took.
  const lost = () => errors.filter((line) => line.includes('SIGNALING_CHANNEL_LOST'));
  expect(lost().length).toBeLessThanOrEqual(1);

  // Mute: the button says so in words, not only by its glyph.
  await app.getByRole('button', { name: 'Mute microphone' }).tap();
  await app.getByText('Muted', { exact: true }).waitFor();
  await expect(app.getByTestId('mute-announcement').innerText()).resolves.toBe('Microphone muted');

  // Two photos: the count follows the shutter.
  await takePhoto(stack, app, CODE);
  await until(
    'the photo count',
    () => app.getByTestId('photo-count').innerText(),
    (t) => t === '1 photo taken',
  );
  await takePhoto(stack, app, CODE);
  await until(
    'the photo count',
    () => app.getByTestId('photo-count').innerText(),
    (t) => t === '2 photos taken',
  );
  await shot(app, '4-muted-two-photos');

  // The camera track ends (as when the system takes the camera from an app in the
  // background): the clerk's picture stops.
  await app.evaluate(() => window.capturedStreams.at(-1)?.getVideoTracks()[0]?.stop());
  await new Promise((resolve) => setTimeout(resolve, 1000));
  expect(await framesOver(viewer, 1500)).toBe(0);
  await shot(viewer, '5-viewer-camera-ended');

  // Back in the foreground, the camera is opened again and sent to the viewer in its place.
  const framesBefore = (await viewerFigures(viewer)).framesDecoded;
  const foregroundAt = Date.now();
  await backgroundAndBack(app);
  await until(
    'frames at the viewer again',
    async () => (await viewerFigures(viewer)).framesDecoded,
    (frames) => frames > framesBefore,
    30_000,
  );
  console.log(`camera back at the viewer ${Date.now() - foregroundAt} ms after the foreground`);
  // A loaded machine may encode only a few frames a second; any at all show it is back.
  expect(await framesOver(viewer, 2000)).toBeGreaterThan(0);
  await expect(previewPlays(app)).resolves.toBe(true);
  expect((await viewerFigures(viewer)).connectionState).toBe('connected');
  // Still muted: the microphone kept its state, and a photo comes from the new camera.
  await expect(app.getByText('Muted', { exact: true }).isVisible()).resolves.toBe(true);
  await takePhoto(stack, app, CODE);
  await until(
    'the photo count',
    () => app.getByTestId('photo-count').innerText(),
    (t) => t === '3 photos taken',
  );
  await shot(app, '6-camera-restored');
  await shot(viewer, '6-viewer-camera-restored');

  // Only the outage's one report and the browser's own word of the refused socket.
  expect(
    errors.filter(
      (line) => !line.includes('SIGNALING_CHANNEL_LOST') && !line.includes('WebSocket'),
    ),
  ).toEqual([]);
});

test('landscape: the status line and the controls stand clear of each other', async () => {
  const context = opened(
    await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: LANDSCAPE,
      screen: LANDSCAPE,
      isMobile: true,
      hasTouch: true,
    }),
  );
  await context.addInitScript(`window.capturedStreams = [];`);
  const app = await context.newPage();
  await startCall(stack, app, CODE);
  await statusBecomes(app, 'Waiting for others');
  await shot(app, '7-landscape-waiting');

  const viewerContext = opened((await phoneContext(browser)).context);
  const viewer = await viewerContext.newPage();
  await viewer.goto(stack.viewerUrl(CODE));
  await statusBecomes(app, 'The clerk is connected', 60_000);
  await app.getByRole('button', { name: 'Mute microphone' }).tap();
  await app.getByText('Muted', { exact: true }).waitFor();
  await takePhoto(stack, app, CODE);
  await until(
    'the photo count',
    () => app.getByTestId('photo-count').innerText(),
    (t) => t === '1 photo taken',
  );
  await shot(app, '8-landscape-connected-muted-photo');

  // Nothing of the status overlaps a control.
  const status = await app.getByTestId('call-status').boundingBox();
  for (const name of ['Unmute microphone', 'Take photo', 'Hang up']) {
    const control = await app.getByRole('button', { name }).boundingBox();
    if (!status || !control) throw new Error(`no box for ${name}`);
    const apart =
      control.x >= status.x + status.width ||
      status.x >= control.x + control.width ||
      control.y >= status.y + status.height ||
      status.y >= control.y + control.height;
    expect(apart).toBe(true);
  }
});
