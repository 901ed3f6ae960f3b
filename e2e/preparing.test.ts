import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { DEMO_CODE, startLocalStack, type LocalStack } from '../services/launcher';
import { chromiumArgs, chromiumPath, launchChromium, newContext } from './support/browser';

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
  window.preparingMarks = { captures: 0 };
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = (constraints) => {
    window.preparingMarks.captures += 1;
    return getUserMedia(constraints);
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

async function logIn(browser: Browser): Promise<Page> {
  browsers.push(browser);
  const { context } = await newContext(browser);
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

test('a refused camera permission fails its row and the rows below keep their spinners', async () => {
  // Without the fake prompt, headless Chromium refuses the camera.
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: chromiumArgs.filter((flag) => flag !== '--use-fake-ui-for-media-stream'),
  });
  const page = await logIn(browser);
  const cameraPermission = row(page, 'cameraPermission');
  await cameraPermission.getByTestId('icon-close').waitFor();
  await expect(cameraPermission.innerText()).resolves.toContain(
    'Press Try again and allow the camera.',
  );
  // Nothing after the refusal runs, however long the screen stays.
  await page.waitForTimeout(2000);
  for (const name of ROWS.slice(1)) {
    await expect(row(page, name).getByTestId('progress-spinner').count()).resolves.toBe(1);
  }
  await expect(row(page, 'audioPermission').innerText()).resolves.toContain(
    'Checking Audio Permission',
  );
  await page.screenshot({ path: path.join(shots, 'preparing-camera-refused.png') });
  await expect(page.getByText('Ready to Start', { exact: true }).count()).resolves.toBe(0);
});
