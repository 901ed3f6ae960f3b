/**
 * A link that goes dark mid-call and comes back: nftables drops every packet to and from the
 * relay and the signaling endpoint on loopback for 20 s (the test runs as root in a namespace of
 * its own). Meanwhile the call screen says it is reconnecting, though the signaling socket
 * outlives the dark stretch on the system's retransmissions; once the link is back the viewer
 * decodes again within a few seconds, on the connection the app restarts, without an offer of
 * its own.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { cloudVideoAdmin } from '../services/cloud-video/adminClient';
import { DEMO_CODE } from '../services/launcher';
import { startCall } from '../testing/photosFlow';
import { phoneContext } from '../testing/browser/phone';
import { stackInBrowser } from '../testing/browser/stackInBrowser';
import { until } from '../testing/until';
import './timeout';

const SHOTS = path.resolve(__dirname, '..', 'test-results', 'blackout');
const run = stackInBrowser();

const nft = (...args: string[]) => execFileSync('nft', args, { stdio: 'pipe' });

/**
 * The rules go into this test's own namespace only: on a machine without namespaces they would
 * cut the machine's own loopback, so there the test does not run.
 */
function canCutTheLink(): boolean {
  if (process.env.VANTOR_IN_NETNS !== '1') return false;
  try {
    nft('list', 'tables');
    return true;
  } catch {
    return false;
  }
}
const inOwnNamespace = canCutTheLink() ? test : test.skip;

/** Drops every packet to or from these TCP and UDP ports until `lift` is called. */
function blackout(ports: number[]): { lift: () => void } {
  const set = `{ ${ports.join(', ')} }`;
  nft('add', 'table', 'inet', 'blackout');
  for (const hook of ['input', 'output']) {
    nft('add', 'chain', 'inet', 'blackout', hook, `{ type filter hook ${hook} priority 0 ; }`);
    for (const proto of ['tcp', 'udp']) {
      for (const field of ['sport', 'dport']) {
        nft('add', 'rule', 'inet', 'blackout', hook, proto, field, set, 'drop');
      }
    }
  }
  let lifted = false;
  return {
    lift: () => {
      if (lifted) return;
      lifted = true;
      nft('delete', 'table', 'inet', 'blackout');
    },
  };
}

const decoded = (viewer: Page) =>
  viewer.evaluate(() => ({
    frames: window.viewerStats.framesDecoded,
    phase: window.viewerStats.phase,
    restarts: window.viewerStats.restarts,
    offers: window.viewerStats.offers,
    errors: window.viewerStats.errors,
  }));

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

inOwnNamespace(
  'after 20 s of a dark link the call screen said it was reconnecting and the viewer decodes again within 3 s',
  async () => {
    const { context } = await phoneContext(run.browser);
    const app = await run.keep(context).newPage();
    await startCall(run.stack, app);
    const viewerContext = run.keep(await run.browser.newContext({ ignoreHTTPSErrors: true }));
    const viewer = await viewerContext.newPage();
    await viewer.goto(run.stack.viewerUrl(DEMO_CODE));
    await viewer.waitForFunction(() => window.viewerStats.framesDecoded > 10, null, {
      timeout: 30_000,
    });
    const status = app.getByTestId('call-status');
    await until(
      'the clerk shown connected',
      () => status.innerText(),
      (t) => t === 'The clerk is connected',
    );

    const turnPort = Number(new URL(run.stack.urls.turn[0]!.replace('turn:', 'http://')).port);
    const signalingPort = Number(new URL(run.stack.urls.signalingWss).port);
    const offersBefore = (await decoded(viewer)).offers;
    const dark = blackout([turnPort, signalingPort]);
    try {
      const darkAt = Date.now();
      await until(
        'the call screen to say so',
        () => status.innerText(),
        (t) => t === 'Reconnecting…',
        15_000,
      );
      console.log(`call screen says "Reconnecting…" ${Date.now() - darkAt} ms into the dark`);
      await app.screenshot({ path: path.join(SHOTS, 'call-reconnecting-portrait.png') });
      const portrait = app.viewportSize();
      await app.setViewportSize({ width: 844, height: 390 });
      await app.screenshot({ path: path.join(SHOTS, 'call-reconnecting-landscape.png') });
      if (portrait) await app.setViewportSize(portrait);
      await new Promise((resolve) => setTimeout(resolve, 20_000 - (Date.now() - darkAt)));
      expect(await status.innerText()).toBe('Reconnecting…');
    } finally {
      dark.lift();
    }
    const backAt = Date.now();
    const before = (await decoded(viewer)).frames;
    await viewer.waitForFunction(
      (n) => window.viewerStats.phase === 'connected' && window.viewerStats.framesDecoded > n + 5,
      before,
      { timeout: 30_000, polling: 50 },
    );
    const took = Date.now() - backAt;
    console.log(`viewer decodes again ${took} ms after the link is back`, await decoded(viewer));
    await until(
      'the clerk shown connected again',
      () => status.innerText(),
      (t) => t === 'The clerk is connected',
    );
    expect(took).toBeLessThan(3000);
    // Back on the connection the app restarted: the page waited for it rather than offering
    // into the dark, where each offer would reach the phone late and compete with the restart.
    const after = await decoded(viewer);
    expect(after.restarts).toBeGreaterThanOrEqual(1);
    expect(after.offers).toBe(offersBefore);
    // The restart may come on the app's old socket and again on its new one: answered once.
    expect(after.errors).toEqual([]);
    // The restarts named only the codecs in use (the voice's, with its redundancy; the
    // picture's, with its resends and error correction), not the engine's whole list, which
    // nearly doubles an offer's size.
    const routed = await cloudVideoAdmin(run.stack.urls.admin).report();
    const restarts = routed.recent
      .filter((m) => m.fromRole === 'MASTER' && m.action === 'SDP_OFFER')
      .map((m) => (m.payload as { sdp: string }).sdp);
    expect(restarts.length).toBeGreaterThanOrEqual(1);
    for (const sdp of restarts) {
      const formats = (kind: string) =>
        new RegExp(`^m=${kind} \\d+ \\S+ (.*)$`, 'm').exec(sdp)?.[1]?.trim().split(' ') ?? [];
      expect(formats('audio').length).toBeGreaterThanOrEqual(1);
      expect(formats('audio').length).toBeLessThanOrEqual(2);
      expect(formats('video').length).toBeGreaterThanOrEqual(1);
      expect(formats('video').length).toBeLessThanOrEqual(5);
    }
  },
);
