/**
 * The call finished screen in the web build against the local stack: a hang-up with no photo
 * taken, and a photo the inspection service refuses for good (403, ordered through its fault
 * route) beside one it takes.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { keptInBrowser, setAttachmentFaults, startCall, takePhoto } from '../testing/photosFlow';
import { phoneContext } from '../testing/browser/phone';
import { stackInBrowser } from '../testing/browser/stackInBrowser';
import './timeout';

const SHOTS = path.resolve(__dirname, '..', 'test-results', 'call-finished');
const LANDSCAPE = { width: 844, height: 390 };
// Not the demo code: the photo tests count the demo inspection's stored photos, which every
// test file on this machine shares on disk.
const CODE = 'TEST5678';
const KEEP_OPEN = 'Please keep the app open until all images have been uploaded';

const run = stackInBrowser({ closeContexts: 'afterEach' });

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });

async function openApp(viewport?: { width: number; height: number }) {
  const { context, errors } = await phoneContext(run.browser, viewport);
  return { app: await run.keep(context).newPage(), errors };
}

async function hangUp(app: Page): Promise<void> {
  await app.getByRole('button', { name: 'Hang up' }).tap();
  await app.getByTestId('page-header').getByText('Call Finished', { exact: true }).waitFor();
}

test.each([
  ['portrait', undefined],
  ['landscape', LANDSCAPE],
])(
  '%s: a hang-up with no photo says the call has ended and claims no uploads',
  async (name, viewport) => {
    const { app, errors } = await openApp(viewport);
    await startCall(run.stack, app, CODE);
    await hangUp(app);
    const body = await app
      .getByTestId('page-header')
      .filter({ hasText: 'Call Finished' })
      .locator('..')
      .innerText();
    expect(body).toContain('The call has ended');
    expect(body).toContain('No photos were taken during this call, you can now close the app');
    expect(body).not.toContain('uploaded');
    await expect(app.getByTestId('progress-bar').count()).resolves.toBe(0);
    await shot(app, `1-no-photos-${name}`);
    expect(errors).toEqual([]);
  },
);

test('a photo refused with 403 is counted apart, and the screen stops asking to keep the app open', async () => {
  const { app, errors } = await openApp();
  await startCall(run.stack, app, CODE);
  // The next upload is refused for good; the one after it goes through.
  await setAttachmentFaults(run.stack, { fail403: 1 });
  try {
    await takePhoto(run.stack, app, CODE);
    await takePhoto(run.stack, app, CODE);
    await hangUp(app);
    await app
      .getByText('1 photo could not be uploaded', { exact: true })
      .waitFor({ timeout: 20_000 });
    await app.getByText('1 photo has been uploaded', { exact: true }).waitFor({ timeout: 20_000 });
  } finally {
    await setAttachmentFaults(run.stack, null);
  }
  await expect(app.getByText(KEEP_OPEN, { exact: true }).count()).resolves.toBe(0);
  await expect(
    app.getByText('All photos have been uploaded', { exact: false }).count(),
  ).resolves.toBe(0);
  await app
    .getByText('Please let the clerk know. You can now close the app', { exact: true })
    .waitFor();
  await shot(app, '2-one-refused-one-uploaded');

  // The refused photo is kept, never sent again; the other left the page once confirmed.
  const { uploads } = await keptInBrowser(app);
  expect(uploads.map((upload) => upload.state)).toEqual(['refused']);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect((await keptInBrowser(app)).uploads.map((upload) => upload.state)).toEqual(['refused']);
  // The refusal is reported, once; nothing else went wrong.
  expect(errors.filter((line) => line.includes('UPLOAD_REFUSED'))).toHaveLength(1);
  expect(
    errors.filter((line) => !line.includes('UPLOAD_REFUSED') && !line.includes('403')),
  ).toEqual([]);
});
