/**
 * The end of a call in the web build against the local stack: after the hang-up the tab closes
 * and reloads without asking and the screen wake lock is let go; the finished screen's Rejoin
 * goes back through Login and Preparing into the same call, which the clerk's viewer sees; and
 * a reload confirmed mid-call comes back to Login with the code in the field.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startCall } from '../testing/photosFlow';
import { masterOnChannel, phoneContext } from '../testing/browser/phone';
import { shootBothWays } from '../testing/browser/screenshots';
import { stackInBrowser } from '../testing/browser/stackInBrowser';
import { until } from '../testing/until';
import './timeout';

const SHOTS = path.resolve(__dirname, '..', 'test-results', 'call-end');
// Not the demo code, whose photos other files count.
const CODE = 'TEST5678';

const run = stackInBrowser({ closeContexts: 'afterEach' });

async function openApp(): Promise<{ app: Page; errors: string[]; asked: string[] }> {
  const { context, errors } = await phoneContext(run.browser);
  const app = await run.keep(context).newPage();
  // Every question the page puts before it unloads; each is answered "leave".
  const asked: string[] = [];
  app.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  return { app, errors, asked };
}

const heldWakeLocks = (app: Page) =>
  app.evaluate(() => window.wakeLocks.filter((lock) => !lock.released).length);

async function hangUp(app: Page): Promise<void> {
  await app.getByRole('button', { name: 'Hang up' }).tap();
  await app.getByTestId('page-header').getByText('Call Finished', { exact: true }).waitFor();
}

const framesDecoded = (viewer: Page) => viewer.evaluate(() => window.viewerStats.framesDecoded);

test('after the hang-up the screen may sleep, and closing or reloading the tab asks nothing', async () => {
  const { app, errors, asked } = await openApp();
  await startCall(run.stack, app, CODE);
  await until(
    'a screen wake lock',
    () => heldWakeLocks(app),
    (held) => held === 1,
  );
  await hangUp(app);
  await until(
    'the wake lock let go',
    () => heldWakeLocks(app),
    (held) => held === 0,
  );

  await app.reload();
  await app.getByTestId('login-button').waitFor();
  expect(asked).toEqual([]);

  // Once more, closing the tab this time, with the page's unload handlers run.
  await startCall(run.stack, app, CODE);
  await hangUp(app);
  await app.close({ runBeforeUnload: true });
  await until(
    'the tab to close',
    async () => app.isClosed(),
    (closed) => closed,
    5_000,
  );
  expect(asked).toEqual([]);
  expect(errors).toEqual([]);
});

test('Rejoin on the finished screen goes through Login and Preparing into the call, and the clerk sees it', async () => {
  const { app, errors } = await openApp();
  await startCall(run.stack, app, CODE);
  const { context: clerkContext } = await phoneContext(run.browser);
  const viewer = await run.keep(clerkContext).newPage();
  await viewer.goto(run.stack.viewerUrl(CODE));
  await until(
    'frames at the viewer',
    () => framesDecoded(viewer),
    (frames) => frames > 10,
    30_000,
  );

  await hangUp(app);
  await until(
    'the master to leave',
    () => masterOnChannel(run.stack),
    (on) => !on,
  );
  const rejoin = app.getByTestId('rejoin-call');
  await rejoin.getByText('Rejoin the call', { exact: true }).waitFor();
  await shootBothWays(app, SHOTS, 'finished-with-rejoin');

  const framesBefore = await framesDecoded(viewer);
  await rejoin.tap();
  // Through Login, which logs in with the call's code again, and Preparing.
  await app.getByTestId('page-header').getByText('Ready to Start', { exact: true }).waitFor({
    timeout: 30_000,
  });
  await expect(app.getByTestId('ready-code').innerText()).resolves.toBe(`Call Code: ${CODE}`);
  await app.getByText('Start Call', { exact: true }).tap();
  await app.getByTestId('camera-preview').waitFor();
  await until(
    'the app on the channel again',
    () => masterOnChannel(run.stack),
    (on) => on,
  );
  await until(
    'the wake lock held again',
    () => heldWakeLocks(app),
    (held) => held === 1,
  );
  // The viewer offers again by itself and decodes the new call's frames.
  await until(
    'new frames at the viewer',
    () => framesDecoded(viewer),
    (frames) => frames > framesBefore + 10,
    45_000,
  );
  await expect(viewer.evaluate(() => window.viewerStats.connectionState)).resolves.toBe(
    'connected',
  );
  // The second call is a call like the first: its hang-up lands on the finished screen.
  await hangUp(app);
  expect(errors).toEqual([]);
});

test('a reload confirmed mid-call comes back to Login with the code in the field', async () => {
  const { app, asked } = await openApp();
  await startCall(run.stack, app, CODE);
  await app.reload();
  expect(asked).toEqual(['beforeunload']);
  const field = app.getByTestId('login-code');
  await field.waitFor();
  await expect(field.inputValue()).resolves.toBe(CODE);
  // Shown, not sent: the person chooses whether to log in again.
  await expect(app.getByTestId('login-button').isEnabled()).resolves.toBe(true);
  await expect(app.getByText('Logging In').count()).resolves.toBe(0);
  await shootBothWays(app, SHOTS, 'login-after-reload');
});
