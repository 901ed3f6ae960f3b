/**
 * The browser's uploader on its own: XMLHttpRequest progress, confirmation, refusal and the
 * IndexedDB queue across a reload, against a local inspection server.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { loadSettings } from '../services/settings';
import { startInspectionServer, type InspectionServer } from '../services/inspection/server';
import { bundleHarness } from '../testing/browser/bundleHarness';
import { serveScriptPage, type ScriptPageServer } from '../testing/browser/serveScriptPage';
import { launchChromium, newContext } from '../testing/browser/browser';
import { keptInBrowser } from '../testing/photosFlow';
import { until } from '../testing/until';
import './timeout';

type HarnessEvent = { type: 'progress' | 'uploaded'; uuid: string; progress?: number };

let site: ScriptPageServer;
let browser: Browser;
let service: InspectionServer;
let root: string;
let apiKey: string;

beforeAll(async () => {
  site = await serveScriptPage(
    await bundleHarness(
      path.resolve(__dirname, '..', 'testing', 'harnesses', 'photosUploader.harness.ts'),
      {},
    ),
  );
  root = mkdtempSync(path.join(tmpdir(), 'vantor-uploader-'));
  service = await startInspectionServer({
    port: 0,
    name: 'primary',
    settings: loadSettings(),
    attachmentsDir: root,
    log: () => undefined,
  });
  apiKey = service.store.list()[0]?.apiKey ?? '';
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await site?.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => service.attachments.faults.clear());

async function openPage(): Promise<{ page: Page; errors: string[] }> {
  const { context, consoleErrors } = await newContext(browser);
  const page = await context.newPage();
  await page.goto(site.url);
  await page.waitForFunction('window.uploaderHarness !== undefined');
  return { page, errors: consoleErrors };
}

function record(uuid: string, key = apiKey) {
  return {
    apiKey: key,
    url: `${service.url}app-remote/attachment`,
    filePath: `photos/${uuid}.jpg`,
    uuid,
    takenAt: new Date().toISOString(),
  };
}

async function queuePhoto(page: Page, rec: ReturnType<typeof record>, size: number) {
  await page.evaluate(`window.uploaderHarness.putPhoto(${JSON.stringify(rec.filePath)}, ${size})`);
  return page.evaluate(`window.uploaderHarness.uploadImage(${JSON.stringify(rec)})`);
}

const eventsOf = (page: Page, uuid: string) =>
  page
    .evaluate('window.uploaderHarness.events')
    .then((events) => (events as HarnessEvent[]).filter((event) => event.uuid === uuid));

test('progress climbs to 1 from the bytes sent, then "fileUploaded" once the server confirmed', async () => {
  const { page, errors } = await openPage();
  await expect(page.evaluate('window.uploaderHarness.setUp()')).resolves.toBeNull();
  const uuid = randomUUID();
  await expect(queuePhoto(page, record(uuid), 3 * 1024 * 1024)).resolves.toBeNull();

  const events = await until(
    'the upload',
    () => eventsOf(page, uuid),
    (list) => list.some((event) => event.type === 'uploaded'),
  );
  const progress = events.filter((event) => event.type === 'progress').map((e) => e.progress ?? -1);
  expect(progress.length).toBeGreaterThan(0);
  expect(
    progress.every((p, i) => p >= 0 && p <= 1 && (i === 0 || p >= (progress[i - 1] ?? 0))),
  ).toBe(true);
  expect(progress.at(-1)).toBe(1);
  expect(events.at(-1)).toEqual({ type: 'uploaded', uuid });
  expect(events.filter((event) => event.type === 'uploaded')).toHaveLength(1);

  const [stored] = service.attachments.store.list().filter((a) => a.uuid === uuid);
  expect(stored?.size).toBe(3 * 1024 * 1024);
  expect(readFileSync(stored?.path ?? '').subarray(0, 4)).toEqual(
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  );
  await until(
    'the photo to leave the browser',
    () => keptInBrowser(page),
    (kept) =>
      kept.uploads.every((u) => u.uuid !== uuid) && kept.photos.every((p) => !p.includes(uuid)),
  );
  expect(errors).toEqual([]);
});

test('a refusal stops that photo: logged, kept in the browser, never confirmed', async () => {
  const { page, errors } = await openPage();
  await page.evaluate('window.uploaderHarness.setUp()');
  const uuid = randomUUID();
  await queuePhoto(page, record(uuid, 'not-the-key'), 1024);
  await until(
    'the refusal to be logged',
    () => errors.length,
    (n) => n > 0,
  );
  await until(
    'the upload to be marked refused',
    () => keptInBrowser(page),
    (kept) => kept.uploads.some((u) => u.uuid === uuid && u.state === 'refused'),
  );
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // Progress follows the bytes sent, which the browser may send before the refusal comes back.
  expect((await eventsOf(page, uuid)).filter((event) => event.type === 'uploaded')).toEqual([]);
  expect(service.attachments.store.list().some((a) => a.uuid === uuid)).toBe(false);
});

test('an upload the server keeps refusing for now is resumed after a reload and arrives once', async () => {
  service.attachments.faults.set({ fail503: 10_000, dropMidBody: 0, fail403: 0, delayMs: 0 });
  const { page } = await openPage();
  await page.evaluate('window.uploaderHarness.setUp()');
  const uuid = randomUUID();
  await queuePhoto(page, record(uuid), 200 * 1024);
  await until(
    'a few refused attempts',
    () => service.attachments.faults.current().fail503,
    (left) => left < 10_000 - 1,
  );

  await page.reload();
  await page.waitForFunction('window.uploaderHarness !== undefined');
  service.attachments.faults.clear();
  await page.evaluate('window.uploaderHarness.setUp()');
  await until(
    'the resumed upload',
    () => eventsOf(page, uuid),
    (list) => list.some((event) => event.type === 'uploaded'),
  );
  expect(service.attachments.store.list().filter((a) => a.uuid === uuid)).toHaveLength(1);
  expect((await keptInBrowser(page)).uploads.some((u) => u.uuid === uuid)).toBe(false);
});

test('an upload whose connection is cut partway through its body is sent again and stored once', async () => {
  service.attachments.faults.set({ fail503: 0, dropMidBody: 1, fail403: 0, delayMs: 0 });
  const { page, errors } = await openPage();
  await page.evaluate('window.uploaderHarness.setUp()');
  const uuid = randomUUID();
  await queuePhoto(page, record(uuid), 400 * 1024);
  await until(
    'the upload after the cut one',
    () => eventsOf(page, uuid),
    (list) => list.some((event) => event.type === 'uploaded'),
  );
  expect(service.attachments.faults.current().dropMidBody).toBe(0);
  expect(service.attachments.store.list().filter((a) => a.uuid === uuid)).toHaveLength(1);
  expect((await keptInBrowser(page)).uploads.some((u) => u.uuid === uuid)).toBe(false);
  // The cut is the network's doing: nothing reports the photo as refused.
  expect(errors).toEqual([]);
});
