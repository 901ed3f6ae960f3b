/**
 * One call from start to end in the web build, against the local stack as `npm start` runs it:
 * login with a demo code, the Ready screen, the call with a clerk's viewer page receiving the
 * fake camera, mute and unmute as the viewer hears them, and hang-up.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';

import { DEMO_CODE } from '../services/launcher';
import { SEED_INSPECTIONS } from '../services/inspection/seed';
import { masterOnChannel, PHONE, phoneContext } from '../testing/browser/phone';
import { stackInBrowser } from '../testing/browser/stackInBrowser';
import { until } from '../testing/until';
import './timeout';

const SHOTS = path.resolve(__dirname, '..', 'test-results', 'call');

type ViewerFigures = {
  phase: string;
  connectionState: string;
  framesDecoded: number;
  frameWidth: number;
  frameHeight: number;
  audioLevel: number;
  totalAudioEnergy: number;
  audioBytesReceived: number;
};

type CapturedTrack = { kind: string; enabled: boolean; readyState: string };

const run = stackInBrowser();

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

const viewerFigures = (viewer: Page) =>
  viewer.evaluate((): ViewerFigures => {
    const s = window.viewerStats;
    return {
      phase: s.phase,
      connectionState: s.connectionState,
      framesDecoded: s.framesDecoded,
      frameWidth: s.frameWidth,
      frameHeight: s.frameHeight,
      audioLevel: s.audioLevel,
      totalAudioEnergy: s.totalAudioEnergy,
      audioBytesReceived: s.audioBytesReceived,
    };
  });

const cameraTracks = (app: Page) =>
  app.evaluate((): CapturedTrack[] =>
    window.capturedStreams.flatMap((stream) =>
      stream.getTracks().map((track) => ({
        kind: track.kind,
        enabled: track.enabled,
        readyState: track.readyState,
      })),
    ),
  );

/** Audio energy the viewer receives over a stretch of the call (stats are polled every 500 ms). */
async function audioEnergyOver(
  viewer: Page,
  ms: number,
): Promise<{ energy: number; bytes: number }> {
  const before = await viewerFigures(viewer);
  await new Promise((resolve) => setTimeout(resolve, ms));
  const after = await viewerFigures(viewer);
  return {
    energy: after.totalAudioEnergy - before.totalAudioEnergy,
    bytes: after.audioBytesReceived - before.audioBytesReceived,
  };
}

const masterOnStandIn = () => masterOnChannel(run.stack);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

test('a call from the code to hang-up, as the clerk sees and hears it', async () => {
  const seed = SEED_INSPECTIONS.find((inspection) => inspection.code === DEMO_CODE);
  if (!seed) throw new Error('the demo inspection is not seeded');
  const webUrl = run.stack.urls.web;
  if (!webUrl) throw new Error('the local stack serves no web build');

  const { context, errors } = await phoneContext(run.browser);
  const app = await run.keep(context).newPage();

  // Login → Preparing.
  await app.goto(webUrl);
  await app.getByTestId('login-code').fill(DEMO_CODE);
  await shot(app, '1-login');
  await app.getByTestId('login-button').tap();
  const header = app.getByTestId('page-header');
  await header.getByText('Preparing Call', { exact: true }).waitFor();
  await shot(app, '2-preparing');

  // Ready: code, clerk, date and address.
  await header.getByText('Ready to Start', { exact: true }).waitFor({ timeout: 30_000 });
  const conductDate = DateTime.fromISO(seed.conductDate).toFormat('yyyy-MM-dd HH:mm');
  const { line1, line2, city, postCode } = seed.address;
  for (const [testID, text] of [
    ['ready-code', `Call Code: ${DEMO_CODE}`],
    ['ready-contact', `Speaking with: ${seed.clerkName}`],
    ['ready-time', `At: ${conductDate}`],
    ['ready-address', `${line1}, ${line2},\n${city}, ${postCode}`],
  ] as const) {
    await expect(app.getByTestId(testID).innerText()).resolves.toBe(text);
  }
  await shot(app, '3-ready');
  // The screen's one action stands clear of the bottom edge, which has no inset here.
  const startCall = await app.getByRole('button', { name: 'Start Call' }).boundingBox();
  expect(startCall).not.toBeNull();
  expect((startCall?.y ?? 0) + (startCall?.height ?? 0)).toBeLessThanOrEqual(PHONE.height - 16);

  // Start Call: the service records the start, the preview shows the camera.
  expect(run.stack.inspection.primary.starts()).toEqual([]);
  await app.getByText('Start Call', { exact: true }).tap();
  const preview = app.getByTestId('camera-preview');
  await preview.waitFor();
  const starts = await until(
    'the start request',
    async () => run.stack.inspection.primary.starts(),
    (list) => list.length > 0,
  );
  expect(starts).toEqual([
    expect.objectContaining({ code: DEMO_CODE, inspectionId: seed.inspectionId }),
  ]);
  expect(run.stack.inspection.secondary.starts()).toEqual([]);
  await until(
    'the preview to play',
    () => app.evaluate(() => document.querySelector('video')?.videoWidth ?? 0),
    (width) => width > 0,
  );
  // The person does not hear themselves; the screen stays on while the call shows.
  await expect(app.evaluate(() => document.querySelector('video')?.muted)).resolves.toBe(true);
  const heldWakeLocks = () =>
    app.evaluate(() => window.wakeLocks.filter((lock) => !lock.released).length);
  await until('a screen wake lock', heldWakeLocks, (held) => held === 1);
  const box = await preview.boundingBox();
  expect(box?.width).toBeGreaterThan(0);
  // A 4:3 frame, long side upright, in the 420 × 860 window.
  expect(box?.width).toBeCloseTo(420, 0);
  expect(box?.height).toBeCloseTo(560, 0);
  // Mute and hang-up take presses over their whole square, not only on the glyph.
  for (const name of ['Mute microphone', 'Hang up']) {
    const target = await app.getByRole('button', { name }).boundingBox();
    expect([target?.width, target?.height]).toEqual([80, 80]);
  }

  // The master is on the channel before the clerk's viewer offers.
  await until('the app as master on the channel', masterOnStandIn, (on) => on);
  const { context: clerkContext, errors: clerkErrors } = await phoneContext(run.browser);
  const viewer = await run.keep(clerkContext).newPage();
  await viewer.goto(run.stack.viewerUrl(DEMO_CODE));
  const receiving = await until(
    'decoded frames at the viewer',
    () => viewerFigures(viewer),
    (figures) => figures.framesDecoded > 10 && figures.audioBytesReceived > 0,
    30_000,
  );
  expect(receiving.connectionState).toBe('connected');
  // The sender may scale the frame down, but it stays the camera's 4:3 landscape frame.
  expect(receiving.frameWidth / receiving.frameHeight).toBeCloseTo(4 / 3, 2);
  await shot(app, '4-call');
  await shot(viewer, '4-viewer');
  const speaking = await audioEnergyOver(viewer, 2_000);
  expect(speaking.energy).toBeGreaterThan(0.01);

  // Mute: the microphone track is disabled and the viewer hears silence.
  await app.getByRole('button', { name: 'Mute microphone' }).tap();
  await app.getByTestId('icon-microphone-slash').waitFor();
  expect((await cameraTracks(app)).filter((t) => t.kind === 'audio')).toEqual([
    { kind: 'audio', enabled: false, readyState: 'live' },
  ]);
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const muted = await audioEnergyOver(viewer, 2_000);
  // Silence, give or take the decoder's comfort noise.
  expect(muted.energy).toBeLessThan(speaking.energy / 1000);
  expect((await viewerFigures(viewer)).audioLevel).toBe(0);
  await shot(app, '5-call-muted');

  // Unmute: sound again.
  await app.getByRole('button', { name: 'Unmute microphone' }).tap();
  await app.getByTestId('icon-microphone').waitFor();
  expect((await cameraTracks(app)).filter((t) => t.kind === 'audio')).toEqual([
    { kind: 'audio', enabled: true, readyState: 'live' },
  ]);
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  expect((await audioEnergyOver(viewer, 2_000)).energy).toBeGreaterThan(speaking.energy / 10);

  // Hang up: CallFinished, the camera is released and the clerk's connection ends.
  await app.getByRole('button', { name: 'Hang up' }).tap();
  await header.getByText('Call Finished', { exact: true }).waitFor();
  await shot(app, '6-call-finished');
  expect((await cameraTracks(app)).map((t) => t.readyState)).toEqual(['ended', 'ended']);
  const ended = await until(
    'the viewer connection to end',
    () => viewerFigures(viewer),
    (figures) => ['disconnected', 'failed', 'closed'].includes(figures.connectionState),
    45_000,
  );
  expect(ended.connectionState).not.toBe('connected');
  // The session closed its signaling channel for good: nothing reopens it.
  await until('the app to leave the channel', masterOnStandIn, (on) => !on);
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  expect(await masterOnStandIn()).toBe(false);
  await shot(viewer, '6-viewer-after-hang-up');

  expect(errors).toEqual([]);
  // The clerk's page ran the whole call under its security policy too.
  expect(clerkErrors.filter((line) => line.startsWith('security policy'))).toEqual([]);
});
