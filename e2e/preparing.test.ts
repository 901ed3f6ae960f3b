import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { DEMO_CODE, startLocalStack, type LocalStack } from '../services/launcher';
import { chromiumArgs, chromiumPath, launchChromium, newContext } from '../testing/browser/browser';
import { LANDSCAPE, shootBothWays } from '../testing/browser/screenshots';

// The web build against the local stack: login, then the four preparation stages.

const ROWS = ['cameraPermission', 'audioPermission', 'camera', 'stream'] as const;
const shots = path.resolve(__dirname, '..', 'test-results');

let stack: LocalStack;
const browsers: Browser[] = [];

beforeAll(async () => {
  stack = await startLocalStack({ webRoot: process.env.VANTOR_WEB_ROOT });
});

afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
  await stack?.stop();
});

// Times, in the page's own clock, when all four rows were ticked and when "Ready" showed; and
// how often the page opened a capture.
const markMoments = `
  const streams = [];
  window.preparingMarks = {
    captures: 0,
    liveTracks: () =>
      streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
  };
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = (constraints) => {
    window.preparingMarks.captures += 1;
    return getUserMedia(constraints).then((stream) => {
      streams.push(stream);
      const video = stream.getVideoTracks()[0];
      if (video) window.preparingMarks.lastVideo = video.getSettings();
      return stream;
    });
  };
  new MutationObserver(() => {
    const marks = window.preparingMarks;
    const now = performance.now();
    const ticked = document.querySelectorAll(
      '[data-testid^="preparing-stage-"] [data-testid="icon-check"]',
    ).length;
    if (marks.ticked === undefined && ticked === 4) marks.ticked = now;
    const headers = Array.from(document.querySelectorAll('[data-testid="page-header"]'));
    if (marks.ready === undefined && headers.some((h) => h.textContent === 'Ready to Start')) {
      marks.ready = now;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function logIn(browser: Browser, granted: string[] = []): Promise<Page> {
  browsers.push(browser);
  const { context } = await newContext(browser);
  if (granted.length > 0) await context.grantPermissions(granted);
  await context.addInitScript(markMoments);
  const page = await context.newPage();
  await page.goto(stack.urls.web ?? '');
  await page.getByTestId('login-code').fill(DEMO_CODE);
  await page.getByTestId('login-button').click();
  await page.getByText(`Call Code: ${DEMO_CODE}`).waitFor();
  return page;
}

const row = (page: Page, name: (typeof ROWS)[number]) =>
  page.getByTestId(`preparing-stage-${name}`);

test('after login the four rows tick and "Ready" shows one second later', async () => {
  const page = await logIn(await launchChromium());
  // The screen's title is a heading for a screen reader.
  await page.getByRole('heading', { name: 'Preparing Call' }).waitFor();
  for (const name of ROWS) {
    await row(page, name).getByTestId('icon-check').waitFor({ timeout: 30_000 });
  }
  await expect(row(page, 'camera').innerText()).resolves.toContain('Camera Ready');
  await expect(row(page, 'stream').innerText()).resolves.toContain('Call Ready to Start');
  await page.screenshot({ path: path.join(shots, 'preparing-ticked.png') });

  await page.getByText('Ready to Start', { exact: true }).waitFor();
  const marks = await page.evaluate('window.preparingMarks');
  const { ticked, ready } = marks as { ticked: number; ready: number };
  expect(ready - ticked).toBeGreaterThanOrEqual(950);

  // The tab goes to the background and comes back: no stage runs again, so no second capture.
  const captures = (marks as { captures: number }).captures;
  await page.evaluate(`(async () => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  })()`);
  await page.waitForTimeout(1000);
  await expect(page.evaluate('window.preparingMarks.captures')).resolves.toBe(captures);
});

/** Chromium as a person's browser is: it asks before it lets a page use the camera. */
function launchAsking(fakeCameraFlag = '--use-fake-device-for-media-stream=fps=30') {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      ...chromiumArgs.filter(
        (flag) =>
          flag !== '--use-fake-ui-for-media-stream' &&
          !flag.startsWith('--use-fake-device-for-media-stream'),
      ),
      fakeCameraFlag,
    ],
  });
}

const NOT_RUN = 'Not started, as an earlier step did not finish';

test('a refused camera stops the rows below; "Try again" after allowing it prepares the call', async () => {
  const page = await logIn(await launchAsking());
  const cameraPermission = row(page, 'cameraPermission');
  await cameraPermission.getByTestId('icon-close').waitFor();
  await expect(cameraPermission.innerText()).resolves.toContain(
    'This site may not use the camera.',
  );
  for (const name of ROWS.slice(1)) {
    await row(page, name).getByTestId('icon-minus-circle').waitFor();
    await expect(row(page, name).innerText()).resolves.toContain(NOT_RUN);
  }
  await expect(page.getByTestId('progress-spinner').count()).resolves.toBe(0);
  await shootBothWays(page, path.join(shots, 'preparing'), 'camera-refused');

  await page.context().grantPermissions(['camera', 'microphone']);
  await page.getByRole('button', { name: 'Try again' }).click();
  for (const name of ROWS) {
    await row(page, name).getByTestId('icon-check').waitFor({ timeout: 30_000 });
  }
  await page.getByText('Ready to Start', { exact: true }).waitFor();
});

test('"Return to Login" after a refusal leads back to a Login screen that logs in again', async () => {
  const page = await logIn(await launchAsking());
  await row(page, 'cameraPermission').getByTestId('icon-close').waitFor();
  await page.getByText('Return to Login', { exact: true }).click();
  await page.getByTestId('login-button').waitFor();
  await expect(page.getByTestId('login-code').inputValue()).resolves.toBe(DEMO_CODE);
  await page.context().grantPermissions(['camera', 'microphone']);
  await page.getByTestId('login-button').click();
  // The second visit runs every stage afresh, not the refusal remembered from the first.
  for (const name of ROWS) {
    await row(page, name).getByTestId('icon-check').waitFor({ timeout: 30_000 });
  }
  await page.getByText('Ready to Start', { exact: true }).waitFor();
});

test("Chromium's own 20 fps fake camera is below every tier and still prepares the call", async () => {
  const page = await logIn(await launchAsking('--use-fake-device-for-media-stream'), [
    'camera',
    'microphone',
  ]);
  await row(page, 'stream').getByTestId('icon-check').waitFor({ timeout: 30_000 });
  const settings = (await page.evaluate('window.preparingMarks.lastVideo')) as MediaTrackSettings;
  expect(settings.frameRate).toBeLessThan(30);
  expect(settings.frameRate).toBeGreaterThanOrEqual(15);
  expect(settings.width).toBeGreaterThanOrEqual(640);
  expect(settings.height).toBeGreaterThanOrEqual(480);
  await page.getByText('Ready to Start', { exact: true }).waitFor();
});

test('a channel that cannot be set up offers both ways on, and "Return to Login" releases the camera', async () => {
  // Last in the file: the cloud video stand-in stays down.
  await stack.cloudVideo.close();
  const page = await logIn(await launchChromium());
  await row(page, 'camera').getByTestId('icon-check').waitFor({ timeout: 30_000 });
  await row(page, 'stream').getByTestId('icon-close').waitFor({ timeout: 30_000 });
  await expect(page.evaluate('window.preparingMarks.liveTracks()')).resolves.toBe(2);
  await shootBothWays(page, path.join(shots, 'preparing'), 'channel-failed');
  // On its side the phone shows about two rows: the failed last one is scrolled above the buttons.
  await page.setViewportSize(LANDSCAPE);
  await page.waitForTimeout(600);
  const failed = await row(page, 'stream').getByTestId('icon-close').boundingBox();
  const buttons = await page.getByText('Try again', { exact: true }).boundingBox();
  expect(failed!.y + failed!.height).toBeLessThanOrEqual(buttons!.y);

  await page.getByText('Return to Login', { exact: true }).click();
  await page.getByTestId('login-button').waitFor();
  await expect(page.evaluate('window.preparingMarks.liveTracks()')).resolves.toBe(0);
});
