/**
 * One call, one device: the same code started on a second device (here a second page) takes the
 * call's channel over. The first stops streaming, says so and stays off the channel, the clerk's
 * viewer follows the second, and "Continue here" on the first moves the call back.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { cloudVideoAdmin } from '../services/cloud-video/adminClient';
import { DEMO_CODE } from '../services/launcher';
import { startCall } from '../testing/photosFlow';
import { phoneContext } from '../testing/browser/phone';
import { shootBothWays } from '../testing/browser/screenshots';
import { stackInBrowser } from '../testing/browser/stackInBrowser';
import { until } from '../testing/until';
import './timeout';

const SHOTS = path.resolve(__dirname, '..', 'test-results', 'one-device');
const ELSEWHERE = 'This call continues on another device';
const CONTINUE_HERE = 'Continue here';

const run = stackInBrowser();

declare global {
  interface Window {
    /** Every peer connection the page made, recorded by the test. */
    peerConnections: RTCPeerConnection[];
  }
}

// A string: jest's transpiled functions would carry helpers the page does not have.
const KEEP_PEER_CONNECTIONS = `
  window.peerConnections = [];
  const Original = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Original {
    constructor(...args) {
      super(...args);
      window.peerConnections.push(this);
    }
  };
`;

async function appPage(): Promise<Page> {
  const { context } = await phoneContext(run.browser);
  await context.addInitScript(KEEP_PEER_CONNECTIONS);
  return run.keep(context).newPage();
}

/** The page's peer connections that are connected: the viewers it streams to. */
const streamingTo = (app: Page) =>
  app.evaluate(
    () => window.peerConnections.filter((pc) => pc.connectionState === 'connected').length,
  );

const admin = () => cloudVideoAdmin(run.stack.urls.admin);

/** Master connections the service has accepted so far. */
async function masterConnections(): Promise<number> {
  const report = await admin().report();
  return report.perConnection.filter((connection) => connection.role === 'MASTER').length;
}

async function viewerDecodesAgain(viewer: Page): Promise<void> {
  const before = await viewer.evaluate(() => window.viewerStats.framesDecoded);
  await viewer.waitForFunction(
    (n) =>
      window.viewerStats.phase === 'connected' &&
      window.viewerStats.framesDecoded > 5 &&
      window.viewerStats.framesDecoded !== n,
    before,
    { timeout: 20_000, polling: 100 },
  );
}

/** Waits for the page to say that the call goes on elsewhere; yields how long it took. */
async function showsElsewhere(app: Page, since: number): Promise<number> {
  await app.getByText(ELSEWHERE, { exact: true }).waitFor({ timeout: 5000 });
  await app.getByRole('button', { name: CONTINUE_HERE }).waitFor({ timeout: 1000 });
  return Date.now() - since;
}

/**
 * Over `ms`: no master connection accepted or refused, the viewer connected and decoding all
 * along, and only `holder` streaming.
 */
async function holdsSteady(viewer: Page, holder: Page, other: Page, ms: number): Promise<void> {
  const mastersBefore = await masterConnections();
  const refusedBefore = (await admin().report()).refused.ConnectAsMasterRate ?? 0;
  const phases = new Set<string>();
  for (const end = Date.now() + ms; Date.now() < end;) {
    phases.add(await viewer.evaluate(() => window.viewerStats.phase));
    await viewer.waitForTimeout(250);
  }
  const mastersAfter = await masterConnections();
  const refusedAfter = (await admin().report()).refused.ConnectAsMasterRate ?? 0;
  console.log(
    `over ${ms} ms: ${mastersAfter - mastersBefore} master connections accepted, ` +
      `${refusedAfter - refusedBefore} refused; viewer phases ${[...phases].join(', ')}`,
  );
  expect(mastersAfter - mastersBefore).toBe(0);
  expect(refusedAfter - refusedBefore).toBe(0);
  expect([...phases]).toEqual(['connected']);
  await expect(streamingTo(holder)).resolves.toBe(1);
  await expect(streamingTo(other)).resolves.toBe(0);
}

test('a second device takes the call over; the first stops, stays off and takes it back on request', async () => {
  const first = await appPage();
  await startCall(run.stack, first);
  const viewerContext = run.keep(
    await run.browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 1280, height: 800 },
    }),
  );
  const viewer = await viewerContext.newPage();
  await viewer.goto(run.stack.viewerUrl(DEMO_CODE));
  await viewerDecodesAgain(viewer);
  await until(
    'the first page to stream to the viewer',
    () => streamingTo(first),
    (n) => n === 1,
  );

  // The same code on a second device.
  const second = await appPage();
  const secondStartedAt = await startCall(run.stack, second);
  console.log(
    `first page says so ${await showsElsewhere(first, secondStartedAt)} ms after Start Call on the second`,
  );
  await expect(first.getByTestId('camera-preview').count()).resolves.toBe(0);
  // The camera stays open for taking the call back.
  await expect(
    first.evaluate(() =>
      window.capturedStreams
        .at(-1)
        ?.getTracks()
        .map((track) => track.readyState),
    ),
  ).resolves.toEqual(['live', 'live']);
  await viewerDecodesAgain(viewer);
  await shootBothWays(first, SHOTS, 'continues-elsewhere');
  await holdsSteady(viewer, second, first, 15_000);

  // Back to the first: the second now says the same.
  const backAt = Date.now();
  await first.getByRole('button', { name: CONTINUE_HERE }).click();
  console.log(`second page says so ${await showsElsewhere(second, backAt)} ms after Continue here`);
  await first.getByTestId('camera-preview').waitFor({ timeout: 5000 });
  await viewerDecodesAgain(viewer);
  await until(
    'the first page to stream again',
    () => streamingTo(first),
    (n) => n === 1,
  );
  console.log(`viewer decodes from the first again ${Date.now() - backAt} ms after Continue here`);
  await holdsSteady(viewer, first, second, 5000);
});
