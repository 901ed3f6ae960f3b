import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { SigV4RequestSigner } from 'amazon-kinesis-video-streams-webrtc';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type WebSocket from 'ws';

import { cloudVideoAdmin } from '../services/cloud-video/adminClient';
import { webSocketTrusting } from '../services/cloud-video/nodeWebSocket';
import { startLocalStack, type LocalStack } from '../services/launcher';
import { bundleBrowserScript } from '../services/viewer/bundle';
import type { MasterConfig } from '../testing/cloudVideo/masterPage';
import { launchChromium, newContext } from '../testing/browser/browser';
import { shootBothWays } from '../testing/browser/screenshots';

let stack: LocalStack;
let browser: Browser;
let masterServer: Server;
let masterUrl: string;
const contexts: BrowserContext[] = [];
const sockets: WebSocket[] = [];

async function serveMasterPage(): Promise<void> {
  const script = await bundleBrowserScript(
    path.resolve(__dirname, '..', 'testing', 'cloudVideo', 'masterPage.ts'),
  );
  masterServer = createServer((req, res) => {
    if (req.url === '/master.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    } else {
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><title>master</title><script src="/master.js"></script>');
    }
  });
  await new Promise<void>((resolve) => masterServer.listen(0, '127.0.0.1', resolve));
  masterUrl = `http://127.0.0.1:${(masterServer.address() as AddressInfo).port}/`;
}

beforeAll(async () => {
  stack = await startLocalStack({ webRoot: null });
  await serveMasterPage();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => masterServer?.close(resolve));
  await stack?.stop();
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  for (const socket of sockets.splice(0)) socket.terminate();
  await cloudVideoAdmin(stack.urls.admin).reset({ closeConnections: true });
});

async function page(): Promise<Page> {
  const { context } = await newContext(browser);
  contexts.push(context);
  return context.newPage();
}

async function openMaster(): Promise<Page> {
  const master = await page();
  const config: MasterConfig = {
    channelArn: stack.settings.channelArn,
    region: stack.settings.region,
    accessKeyId: stack.settings.accessKeyId,
    secretAccessKey: stack.settings.secretAccessKey,
    controlEndpoint: stack.urls.control,
  };
  await master.addInitScript((c) => {
    window.masterConfig = c;
  }, config);
  await master.goto(masterUrl);
  await master.waitForFunction(() => window.masterState?.open === true, null, { timeout: 20_000 });
  return master;
}

const report = () => cloudVideoAdmin(stack.urls.admin).report();

/** A viewer that holds its place on the channel and does nothing else. */
async function idleViewer(clientId: string): Promise<WebSocket> {
  const { settings, cloudVideo } = stack;
  const url = await new SigV4RequestSigner(settings.region, {
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
  }).getSignedURL(cloudVideo.wssEndpoint, {
    'X-Amz-ChannelARN': settings.channelArn,
    'X-Amz-ClientId': clientId,
  });
  const Trusting = webSocketTrusting(cloudVideo.certificatePem);
  const socket = new Trusting(url);
  sockets.push(socket);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

function decodingViewer(viewer: Page, minFrames: number): Promise<unknown> {
  return viewer.waitForFunction(
    (n) =>
      window.viewerStats.framesDecoded >= n &&
      window.viewerStats.audioBytesReceived > 0 &&
      window.viewerStats.localCandidateType !== null,
    minFrames,
    { timeout: 30_000 },
  );
}

test('the viewer page joins by call code and decodes the master camera over TURN relays only', async () => {
  const master = await openMaster();
  const viewer = await page();
  await viewer.goto(stack.viewerUrl());
  await decodingViewer(viewer, 10);

  const stats = await viewer.evaluate(() => window.viewerStats);
  expect(stats).toMatchObject({
    channelArn: stack.settings.channelArn,
    phase: 'connected',
    connectionState: 'connected',
    localCandidateType: 'relay',
    remoteCandidateType: 'relay',
    frameWidth: 640,
    frameHeight: 480,
    errors: [],
  });
  expect(stats.framesPerSecond).toBeGreaterThan(0);
  expect(stats.timeToFirstFrameMs).toBeGreaterThan(0);
  expect(stats.answerReceivedAt).toBeGreaterThanOrEqual(stats.offerSentAt ?? Infinity);
  await expect(viewer.locator('[data-stat="Frame size"]').textContent()).resolves.toBe('640×480');
  await expect(viewer.locator('[data-stat="Time to first frame"]').textContent()).resolves.toMatch(
    /^\d+ ms$/,
  );

  const masterState = await master.evaluate(() => window.masterState);
  expect(masterState.offers).toEqual([{ from: stats.clientId, hasDataChannel: true }]);
  expect(masterState.errors).toEqual([]);

  const routed = await report();
  expect(routed.delivered).toMatchObject({ 'VIEWER:SDP_OFFER': 1, 'MASTER:SDP_ANSWER': 1 });
  expect(routed.delivered['VIEWER:ICE_CANDIDATE']).toBeGreaterThan(0);
  expect(routed.delivered['MASTER:ICE_CANDIDATE']).toBeGreaterThan(0);
  const offer = routed.recent.find((m) => m.action === 'SDP_OFFER')?.payload as { sdp: string };
  expect(offer.sdp).toContain('m=application');
  expect(offer.sdp.match(/a=recvonly/g)).toHaveLength(2);
  // Relay only: every candidate either side sent is a relay candidate.
  const candidates = routed.recent
    .filter((m) => m.action === 'ICE_CANDIDATE')
    .map((m) => (m.payload as { candidate: string }).candidate);
  expect(candidates.every((c) => c.includes('typ relay'))).toBe(true);
});

test('a second offer from the same viewer gets a new connection that decodes again', async () => {
  const master = await openMaster();
  const viewer = await page();
  await viewer.goto(`${stack.urls.viewer}?code=DEMO1234&clientId=clerk-1`);
  await decodingViewer(viewer, 5);
  const restarted = await viewer.evaluate(() =>
    window.viewer.restart().then(() => window.viewerStats),
  );
  // Nothing of the dropped connection is shown as the new one's.
  expect(restarted).toMatchObject({
    frameWidth: 0,
    framesPerSecond: 0,
    framesDecoded: 0,
    audioBytesReceived: 0,
    localCandidateType: null,
    timeToFirstFrameMs: null,
  });
  await viewer.waitForFunction(
    () => window.viewerStats.offers === 2 && window.viewerStats.framesDecoded > 5,
    null,
    {
      timeout: 30_000,
    },
  );
  await decodingViewer(viewer, 5);
  expect(await viewer.evaluate(() => window.viewerStats)).toMatchObject({
    frameWidth: 640,
    localCandidateType: 'relay',
  });
  const masterState = await master.evaluate(() => window.masterState);
  expect(masterState.offers.map((o) => o.from)).toEqual(['clerk-1', 'clerk-1']);
  expect(masterState.connectionStates['clerk-1']).toBe('connected');
});

test('a viewer that opens before the call starts waits, then connects when the master comes', async () => {
  const viewer = await page();
  await viewer.goto(stack.viewerUrl());
  await viewer.waitForFunction(() => window.viewerStats.phase === 'waiting for the call');
  await openMaster();
  await decodingViewer(viewer, 5);
  const stats = await viewer.evaluate(() => window.viewerStats);
  expect(stats.retries).toBeGreaterThan(0);
  expect(stats.localCandidateType).toBe('relay');
});

test('a viewer page turned away by a full channel connects again once a place is free', async () => {
  await openMaster();
  const admin = cloudVideoAdmin(stack.urls.admin);
  // Ten at once, past the connect quota that would spread them over four seconds.
  await admin.setQuotas(false);
  const others = await Promise.all(Array.from({ length: 10 }, (_, i) => idleViewer(`held-${i}`)));
  await admin.setQuotas(true);
  const viewer = await page();
  await viewer.goto(stack.viewerUrl());
  await viewer.waitForFunction(() => window.viewerStats.reconnects >= 2, null, {
    timeout: 10_000,
  });
  await shootBothWays(viewer, 'test-results/viewer', 'turned-away');
  const waiting = await viewer.evaluate(() => window.viewerStats);
  expect(waiting).toMatchObject({ phase: 'connecting again', offers: 0 });
  // Said once, not once a try.
  expect(waiting.errors).toEqual([expect.stringContaining('the channel may be full')]);
  others[0]?.close();
  await decodingViewer(viewer, 5);
  // Once in, the refusal is no longer shown.
  expect(await viewer.evaluate(() => window.viewerStats.errors)).toEqual([]);
  expect((await report()).refused.ViewerLimit).toBeGreaterThanOrEqual(2);
});

test('the viewer page says so when the code is unknown', async () => {
  const viewer = await page();
  await viewer.goto(stack.viewerUrl('NOSUCHCODE'));
  await viewer.waitForFunction(() => window.viewerStats.phase === 'failed');
  await expect(viewer.locator('[data-stat="Errors"]').textContent()).resolves.toContain(
    'No inspection server accepts this call code',
  );
});
