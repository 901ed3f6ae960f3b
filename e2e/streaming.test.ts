/**
 * The app's streaming session against the local stack: the cloud video stand-in, coturn and
 * the clerk's viewer page, all in Chromium with its fake camera. The test drives the session
 * the way the Preparing and call screens do.
 */
import type { Page } from 'playwright-core';

import { cloudVideoAdmin } from '../services/cloud-video/adminClient';
import {
  bundleSessionPage,
  serveSessionPage,
  type SessionPageServer,
} from '../testing/streaming/bundleSessionPage';
import { newContext } from '../testing/browser/browser';
import { stackInBrowser } from '../testing/browser/stackInBrowser';

const run = stackInBrowser({ withoutWebBuild: true, closeContexts: 'afterEach' });
let sessionServer: SessionPageServer;
const consoleErrors: string[][] = [];

// The control URL is inlined into the script, so the stack has to be up before bundling, and the
// bundle fits this stack only.
beforeAll(async () => {
  sessionServer = await serveSessionPage(
    await bundleSessionPage({ kvsEndpoint: run.stack.urls.control }),
  );
});

afterAll(async () => {
  // The server is unset if bundling or serving failed, and the optional call keeps that first
  // error from being joined by a second.
  await sessionServer?.close();
});

// After the helper's own, which closes the test's contexts first.
afterEach(async () => {
  consoleErrors.length = 0;
  await cloudVideoAdmin(run.stack.urls.admin).reset({ closeConnections: true });
});

/**
 * Built at each call, because `run.stack` can be read only once the stack is up, not while the
 * module loads.
 */
const admin = () => cloudVideoAdmin(run.stack.urls.admin);

/**
 * Every page gets a context of its own, so the app and its viewers share no browser storage.
 * `run.keep` hands the context to the helper, which closes it after the test.
 */
async function newPage(): Promise<{ page: Page; errors: string[] }> {
  const { context, consoleErrors: errors } = await newContext(run.browser);
  run.keep(context);
  consoleErrors.push(errors);
  return { page: await context.newPage(), errors };
}

/** The app's side up to the call screen: camera in, init with the call's credentials. */
async function prepareSession(): Promise<{ app: Page; errors: string[] }> {
  const { page: app, errors } = await newPage();
  await app.goto(sessionServer.url);
  const { accessKeyId, secretAccessKey, region, channelArn } = run.stack.settings;
  // The credentials travel as an argument because the callback runs in the page and cannot see
  // this function's variables. The result is text: `true`, or the name of the error, which then
  // shows in the failed assertion.
  await expect(
    app.evaluate((c) => window.sessionPage.prepare(c), {
      accessKeyId,
      secretAccessKey,
      region,
      channelArn,
    }),
  ).resolves.toBe('true');
  return { app, errors };
}

/** The app's side: prepared, then started as the call screen starts it. */
async function startSession(): Promise<{ app: Page; errors: string[] }> {
  const prepared = await prepareSession();
  const { app } = prepared;
  await expect(app.evaluate(() => window.sessionPage.start())).resolves.toBe('true');
  // `start` returns before the channel is necessarily open, so the count is awaited too. Tests
  // that force a reopening build on this 1 and wait for 2, then 3.
  await app.waitForFunction(() => window.sessionPage.state().channelOpens === 1);
  return prepared;
}

/**
 * The client id is appended with `&`, so the viewer URL must already carry a query. The same id is
 * the key under which the session lists the connection.
 */
async function openViewer(clientId: string): Promise<Page> {
  const { page } = await newPage();
  await page.goto(`${run.stack.viewerUrl()}&clientId=${clientId}`);
  return page;
}

/**
 * Resolves once enough frames are decoded, some audio has arrived and the connection is up, all
 * seen in one poll. It rejects after 30 seconds.
 */
function decoding(viewer: Page, minFrames = 10): Promise<unknown> {
  return viewer.waitForFunction(
    (n) =>
      window.viewerStats.framesDecoded >= n &&
      window.viewerStats.audioBytesReceived > 0 &&
      window.viewerStats.connectionState === 'connected',
    minFrames,
    { timeout: 30_000 },
  );
}

const state = (app: Page) => app.evaluate(() => window.sessionPage.state());

test('one viewer decodes the camera over relays, answered by the session as master', async () => {
  const { app, errors } = await startSession();
  const viewer = await openViewer('clerk-1');
  await decoding(viewer);

  const stats = await viewer.evaluate(() => window.viewerStats);
  expect(stats).toMatchObject({
    localCandidateType: 'relay',
    remoteCandidateType: 'relay',
    frameWidth: 640,
    frameHeight: 480,
    errors: [],
  });
  const session = await state(app);
  // One temporal layer on a path with room for the ceiling: the encoder grows the picture from
  // its small start faster than in three (a copy held below its ceiling goes in three).
  expect(session.connections).toEqual({
    'clerk-1': {
      connectionState: 'connected',
      iceConnectionState: expect.any(String),
      scalabilityMode: 'L1T1',
    },
  });
  expect(session.active).toBe(1);
  // The build's STUN server first, then the stand-in's TURN servers with their credentials.
  expect(session.iceServers).toEqual([
    { urls: ['stun:127.0.0.1:443'], hasCredential: false },
    { urls: run.stack.urls.turn, hasCredential: true },
  ]);
  expect(session.offers).toEqual([
    { viewer: 'clerk-1', receivedAt: expect.any(Number), answeredAt: expect.any(Number) },
  ]);

  const routed = await admin().report();
  expect(routed.delivered).toMatchObject({ 'VIEWER:SDP_OFFER': 1, 'MASTER:SDP_ANSWER': 1 });
  const answer = routed.recent.find((m) => m.action === 'SDP_ANSWER');
  expect(answer).toMatchObject({ recipientClientId: 'clerk-1' });
  const candidates = routed.recent
    .filter((m) => m.action === 'ICE_CANDIDATE' && m.fromRole === 'MASTER')
    .map((m) => (m.payload as { candidate: string }).candidate);
  expect(candidates.length).toBeGreaterThan(0);
  expect(candidates.every((c) => c.includes('typ relay'))).toBe(true);
  expect(errors).toEqual([]);
});

test('four viewers at once each get the stream', async () => {
  const { app } = await startSession();
  const viewers = await Promise.all(['v1', 'v2', 'v3', 'v4'].map(openViewer));
  // The arrow function matters: `map(decoding)` would pass the index as `minFrames`, and the first
  // viewer would need 0 frames, the second 1.
  await Promise.all(viewers.map((viewer) => decoding(viewer)));
  const session = await state(app);
  expect(Object.keys(session.connections).sort()).toEqual(['v1', 'v2', 'v3', 'v4']);
  expect(session.active).toBe(4);
  const routed = await admin().report();
  const answers = routed.recent.filter((m) => m.action === 'SDP_ANSWER');
  // Comparing the sorted recipients shows one answer per viewer: a duplicate or a missing one
  // would change the list.
  expect(answers.map((m) => m.recipientClientId).sort()).toEqual(['v1', 'v2', 'v3', 'v4']);
});

test('a second offer from the same viewer replaces its connection and decodes again', async () => {
  const { app } = await startSession();
  const viewer = await openViewer('clerk-1');
  await decoding(viewer, 5);
  await viewer.evaluate(() => window.viewer.restart());
  await viewer.waitForFunction(
    () => window.viewerStats.offers === 2 && window.viewerStats.framesDecoded > 5,
    null,
    { timeout: 30_000 },
  );
  // The first connection, stopped by the second offer, leaves at a heartbeat without
  // taking its successor's entry with it.
  await app.waitForTimeout(2500);
  const session = await state(app);
  expect(session.connections).toEqual({
    'clerk-1': {
      connectionState: 'connected',
      iceConnectionState: expect.any(String),
      scalabilityMode: 'L1T1',
    },
  });
  expect(session.offers.map((o) => o.viewer)).toEqual(['clerk-1', 'clerk-1']);
  expect(session.offers.every((o) => o.answeredAt !== null)).toBe(true);
});

test('muting silences the audio the viewer receives, leaving the video running', async () => {
  const { app } = await startSession();
  const viewer = await openViewer('clerk-1');
  await decoding(viewer, 5);
  // The two thresholds lie far apart so that quiet sound is not taken for silence. With full level
  // as 1, one 16-bit step is 1/32768, about 0.00003, which is under the 0.0001 used below.
  const audible = () => viewer.waitForFunction(() => window.viewerStats.audioLevel > 0.001);
  await audible();
  await expect(app.evaluate(() => window.sessionPage.setAudioMuted(true))).resolves.toBe('true');
  // A disabled track sends digital silence: the level falls to one step of 16-bit audio.
  await viewer.waitForFunction(() => window.viewerStats.audioLevel < 0.0001, null, {
    timeout: 10_000,
  });
  // The baseline is read after the audio has gone silent, so the frames counted next were decoded
  // while muted. From 200, for example, the wait ends at 211.
  const frames = await viewer.evaluate(() => window.viewerStats.framesDecoded);
  await viewer.waitForFunction((n) => window.viewerStats.framesDecoded > n + 10, frames);
  // Muting changes `enabled` only. The track must stay `live`, since an ended track cannot be
  // turned on again.
  const tracks = (await state(app)).tracks.map((t) => [t.kind, t.enabled, t.readyState]).sort();
  expect(tracks).toEqual([
    ['audio', false, 'live'],
    ['video', true, 'live'],
  ]);
  await expect(app.evaluate(() => window.sessionPage.setAudioMuted(false))).resolves.toBe('true');
  await audible();
});

test('the channel is reopened after GO_AWAY and after the service drops it; viewers still join', async () => {
  const { app } = await startSession();
  // The old connection is to stay up for a minute, longer than the wait below lasts, so the second
  // open is caused by the message and not by the socket closing. `sent` is 1 because no viewer has
  // joined yet and the master is alone.
  await expect(admin().goAway({ closeAfterMs: 60_000 })).resolves.toEqual({ sent: 1 });
  await app.waitForFunction(() => window.sessionPage.state().channelOpens === 2);
  await admin().closeMaster({ abrupt: true });
  await app.waitForFunction(() => window.sessionPage.state().channelOpens === 3);
  // The viewer joins only now, so its offer has to arrive over the third channel.
  const viewer = await openViewer('after-reopen');
  await decoding(viewer, 5);
});

test('while the service refuses, reopening backs off instead of spinning', async () => {
  const { app } = await startSession();
  // The report counts refusals by reason. They are summed, and the total so far is subtracted
  // later, so only tries made during the outage count.
  const refusedBefore = Object.values((await admin().report()).refused).reduce((a, b) => a + b, 0);
  // Refusal begins before the channel is dropped, so that the first reconnect already meets it.
  await admin().refuse(4000);
  await admin().closeMaster({ abrupt: true });
  await app.waitForTimeout(4000);
  const refused =
    Object.values((await admin().report()).refused).reduce((a, b) => a + b, 0) - refusedBefore;
  // At once, then after about 0.5, 1 and 2 s: a handful of tries, not hundreds.
  expect(refused).toBeGreaterThanOrEqual(2);
  // Tries at about 0, 0.5, 1.5 and 3.5 s make four within the 4 s window; the bounds of 2 and 5
  // leave room for timing.
  expect(refused).toBeLessThanOrEqual(5);
  // A refused connect does not count as an open, so 2 means the first success after the outage.
  // The longer timeout covers the backoff step still running when the refusal ends.
  await app.waitForFunction(() => window.sessionPage.state().channelOpens === 2, null, {
    timeout: 15_000,
  });
});

test('stop closes every viewer, ends the camera and keeps the channel closed', async () => {
  const { app } = await startSession();
  const viewer = await openViewer('clerk-1');
  await decoding(viewer, 5);
  await app.evaluate(() => window.sessionPage.stop());
  await app.waitForFunction(() => window.sessionPage.state().channelCloses === 1);
  const session = await state(app);
  // The page keeps its own list of tracks, so they can still be inspected after the session has
  // let go of the stream.
  expect(session.tracks.map((t) => [t.kind, t.enabled, t.readyState]).sort()).toEqual([
    ['audio', false, 'ended'],
    ['video', false, 'ended'],
  ]);
  expect(session.active).toBe(0);
  // How the viewer learns of the end depends on what reaches it first, so any of the three states
  // will do.
  await viewer.waitForFunction(
    () => ['closed', 'failed', 'disconnected'].includes(window.viewerStats.connectionState),
    null,
    { timeout: 30_000 },
  );
  // The wait gives the session time to drop its stopped connections, and gives a mistaken
  // reopening time to show up in `channelOpens`.
  await app.waitForTimeout(1500);
  const after = await state(app);
  expect(after.connections).toEqual({});
  expect(after.channelOpens).toBe(1);
  await expect(app.evaluate(() => window.sessionPage.setAudioMuted(true))).resolves.toBe(
    'MEDIA_STREAM_NOT_FOUND',
  );
});

/** Bytes of a message's payload as it goes over the socket: Base64 of its JSON. */
const payloadBytes = (payload: unknown) => 4 * Math.ceil(JSON.stringify(payload).length / 3);

test('ten viewers offering in the same second all decode, with nothing refused by a quota', async () => {
  const { app } = await startSession();
  // The service takes 3 connects a second: the viewers come on one after the other, then all
  // offer again at once.
  const viewers: Page[] = [];
  // One viewer at a time, each open before the next starts: 350 ms apart is at most 1000/350,
  // about 2.9 connects a second, just under the limit of 3.
  for (let n = 0; n < 10; n += 1) {
    viewers.push(await openViewer(`crowd-${n}`));
    await viewers[n]!.waitForFunction(() => window.viewerStats.signalingState === 'open');
    await viewers[n]!.waitForTimeout(350);
  }
  await Promise.all(viewers.map((viewer) => decoding(viewer)));
  // Offers from the joining round are cut off by this index, so the burst is measured on the
  // restarts alone.
  const offersBefore = (await state(app)).offers.length;
  await Promise.all(viewers.map((viewer) => viewer.evaluate(() => window.viewer.restart())));
  await Promise.all(viewers.map((viewer) => decoding(viewer)));

  const session = await state(app);
  expect(session.active).toBe(10);
  const received = session.offers.slice(offersBefore).map((o) => o.receivedAt);
  // Exactly ten, so no viewer had to offer again during the burst.
  expect(received).toHaveLength(10);
  // More offers within one second than answers the service takes in one: the master paced them.
  const busiest = Math.max(
    ...received.map((t) => received.filter((u) => u >= t && u < t + 1000).length),
  );
  console.log(`offers in the busiest second: ${busiest} of 10`);
  // For each offer, `busiest` counts those arriving from it until just under 1000 ms later, and
  // takes the largest count. Offers at 0, 400 and 1200 ms would give 2. Requiring 10 makes sure
  // the load really was a burst; spread out, it would prove nothing about pacing.
  expect(busiest).toBe(10);
  const routed = await admin().report();
  // Checked first, because the empty refusal lists below would mean little with quotas switched
  // off.
  expect(routed.quotas.enabled).toBe(true);
  expect(routed.refusedByQuota).toEqual({});
  expect(routed.throttled).toEqual({});
  // Ten viewers, each answered once on joining and once after the restart.
  expect(routed.delivered['MASTER:SDP_ANSWER']).toBe(20);
  const answerBytes = routed.recent
    .filter((m) => m.action === 'SDP_ANSWER')
    .map((m) => payloadBytes(m.payload));
  console.log(`answer payload: ${Math.min(...answerBytes)}–${Math.max(...answerBytes)} bytes`);
  // In Base64, 10,000 bytes hold 7,500 characters of JSON, as 4 × 7500/3 is 10,000.
  expect(Math.max(...answerBytes)).toBeLessThanOrEqual(10_000);
});

test.each([
  [10, 'the service drops the channel'],
  [-10, 'the service drops the channel'],
  [10, 'GO_AWAY'],
] as const)(
  'the signing clock %i minutes off, %s: the refused connect is followed within one backoff step',
  async (minutes, how) => {
    const { app } = await startSession();
    // Set after the session has started, so the first connect is signed with an agreed time and
    // only the reconnect meets the drift. Ten minutes is 600,000 ms, and the sign covers both
    // directions.
    await admin().setClockOffset(minutes * 60_000);
    if (how === 'GO_AWAY') await admin().goAway({ closeAfterMs: 60_000 });
    else await admin().closeMaster({ abrupt: true });
    // Timing starts once the channel has been told to go, so the limit below covers the refused
    // connect, the backoff and the successful connect.
    const since = Date.now();
    await app.waitForFunction(() => window.sessionPage.state().channelOpens === 2, null, {
      timeout: 10_000,
    });
    // The first connect is refused; the next, after at most 0.5 s, signs right.
    expect(Date.now() - since).toBeLessThan(2500);
    const refused = (await admin().report()).refused;
    // One refusal in total means the second connect was already signed with a corrected time. No
    // baseline is subtracted here, so the count has to start the test at zero.
    expect(Object.values(refused).reduce((a, b) => a + b, 0)).toBe(1);
    const viewer = await openViewer('after-drift');
    await decoding(viewer, 5);
  },
);
