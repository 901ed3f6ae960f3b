/**
 * Photos in the web build against the local stack: taken from the live camera during a call,
 * uploaded in the background, and counted on the call finished screen; and every photo still
 * arriving exactly once when the service fails, drops a connection, and the page reloads.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startLocalStack, type LocalStack } from '../services/launcher';
import { launchChromium } from '../testing/browser/browser';
import {
  cameraFrameSize,
  decodeInPage,
  keptInBrowser,
  setAttachmentFaults,
  startCall,
  storedAttachments,
  takePhoto,
} from '../testing/photosFlow';
import { phoneContext } from '../testing/browser/phone';
import { until } from '../testing/until';
import './timeout';

const SHOTS = path.resolve(__dirname, '..', 'test-results', 'photos');
const FINISHED = 'All photos have been uploaded, you can now close the app';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let stack: LocalStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startLocalStack({ webRoot: process.env.VANTOR_WEB_ROOT });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

beforeEach(async () => {
  await setAttachmentFaults(stack, null);
  await stack.inspection.primary.attachments.store.clear();
});

/** The stored photos: JPEG files that decode at the camera's frame size, each UUID once. */
async function expectStoredPhotos(
  page: Page,
  count: number,
  frame: { width: number; height: number },
  takenBetween: [number, number],
) {
  const stored = storedAttachments(stack);
  expect(stored).toHaveLength(count);
  expect(new Set(stored.map((attachment) => attachment.uuid)).size).toBe(count);
  // Nothing else lies in the inspection's folder: one photo and its record per UUID.
  const folder = path.dirname(stored[0]?.path ?? '');
  expect(readdirSync(folder).filter((name) => name.endsWith('.jpg'))).toHaveLength(count);
  for (const attachment of stored) {
    expect(attachment.uuid).toMatch(UUID_V4);
    expect(attachment.takenAt).toMatch(ISO_UTC_MS);
    const takenAt = Date.parse(attachment.takenAt);
    expect(takenAt).toBeGreaterThanOrEqual(takenBetween[0]);
    expect(takenAt).toBeLessThanOrEqual(takenBetween[1]);
    expect(attachment.contentType).toBe('image/jpeg');
    const bytes = readFileSync(attachment.path);
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    await expect(decodeInPage(page, bytes, 'image/jpeg')).resolves.toEqual(frame);
  }
}

test('three photos during a call are uploaded while the call finished screen counts them', async () => {
  // Answers that come late keep the photos uploading while the screen is looked at.
  await setAttachmentFaults(stack, { delayMs: 4_000 });
  const { context, errors } = await phoneContext(browser);
  const app = await context.newPage();
  await startCall(stack, app);
  const frame = await cameraFrameSize(app);
  expect(frame.width).toBeGreaterThan(0);

  const startedAt = Date.now();
  for (let i = 0; i < 3; i += 1) await takePhoto(stack, app);
  const queued = (await keptInBrowser(app)).uploads.map((upload) => upload.uuid);

  await app.getByRole('button', { name: 'Hang up' }).tap();
  await app.getByTestId('page-header').getByText('Call Finished', { exact: true }).waitFor();
  await app.getByText('Uploading Photos', { exact: true }).waitFor();
  expect(await app.getByTestId('uploading-count').innerText()).toMatch(/^[0-2]\/3$/);
  expect(await app.getByTestId('progress-bar').isVisible()).toBe(true);
  await app.getByText('Please keep the app open until all images have been uploaded').waitFor();
  await app.screenshot({ path: path.join(SHOTS, 'uploading.png') });

  await app.getByText(FINISHED, { exact: true }).waitFor({ timeout: 60_000 });
  expect(await app.getByTestId('uploading').count()).toBe(0);
  await app.screenshot({ path: path.join(SHOTS, 'uploaded.png') });

  await expectStoredPhotos(app, 3, frame, [startedAt, Date.now()]);
  expect(
    storedAttachments(stack)
      .map((attachment) => attachment.uuid)
      .sort(),
  ).toEqual([...queued].sort());
  // Confirmed photos leave the browser's storage.
  await until(
    'the browser to let the photos go',
    () => keptInBrowser(app),
    (kept) => kept.uploads.length === 0 && kept.photos.length === 0,
  );
  expect(errors).toEqual([]);
  await context.close();
});

test('failed, dropped and reloaded uploads still bring every photo exactly once', async () => {
  // Two answers of 503, then a connection cut halfway through, and every answer late, so that
  // the reload comes while photos are stored but not yet confirmed to the page.
  await setAttachmentFaults(stack, { fail503: 2, dropMidBody: 1, delayMs: 2_500 });
  const { context } = await phoneContext(browser);
  const app = await context.newPage();
  await startCall(stack, app);
  const frame = await cameraFrameSize(app);

  const startedAt = Date.now();
  for (let i = 0; i < 3; i += 1) await takePhoto(stack, app);
  const queued = (await keptInBrowser(app)).uploads.map((upload) => upload.uuid);
  expect(queued).toHaveLength(3);

  await until(
    'a photo stored at the service',
    () => storedAttachments(stack).length,
    (n) => n > 0,
    30_000,
  );
  // The faults have been met: the first three requests were refused or cut off.
  expect(stack.inspection.primary.attachments.faults.current()).toEqual({
    fail503: 0,
    dropMidBody: 0,
    fail403: 0,
    delayMs: 2_500,
  });
  const pending = (await keptInBrowser(app)).uploads.length;
  expect(pending).toBeGreaterThan(0);
  await app.reload();
  await app.getByTestId('login-code').waitFor();
  await setAttachmentFaults(stack, { delayMs: 0 });

  await until(
    'every photo at the service and none left in the page',
    async () => ({ stored: storedAttachments(stack).length, kept: await keptInBrowser(app) }),
    ({ stored, kept }) => stored === 3 && kept.uploads.length === 0 && kept.photos.length === 0,
    60_000,
    250,
  );
  await expectStoredPhotos(app, 3, frame, [startedAt, Date.now()]);
  expect(
    storedAttachments(stack)
      .map((attachment) => attachment.uuid)
      .sort(),
  ).toEqual([...queued].sort());
  await context.close();
});
