/**
 * One call across three hours of the stand-in's clock, with its quotas on: ten viewers offering
 * in the same second, viewers leaving and coming back after each one-hour cap, one joining late
 * in the place of one that left, quiet stretches, and the relay stalling for 12 s. The stand-in's connection clock is advanced
 * and the app page's timers are fast-forwarded alongside (so its ping goes out as it would over
 * the same stretch), nine minutes at a time; the page's date is then put back, since the
 * stand-in's signing clock does not move with its connection clock.
 */
import type { Page } from 'playwright-core';

import { cloudVideoAdmin, type AdminReport } from '../services/cloud-video/adminClient';
import {
  bundleSessionPage,
  serveSessionPage,
  type SessionPageServer,
} from '../testing/streaming/bundleSessionPage';
import { newContext } from '../testing/browser/browser';
import { stackInBrowser } from '../testing/browser/stackInBrowser';

const MINUTE = 60_000;
/** Under the 10-minute idle timeout, with a ping let through between steps. */
const STEP = 9 * MINUTE;

const run = stackInBrowser({ withoutWebBuild: true });
let sessionServer: SessionPageServer;

beforeAll(async () => {
  sessionServer = await serveSessionPage(
    await bundleSessionPage({ kvsEndpoint: run.stack.urls.control }),
  );
});

afterAll(async () => {
  await sessionServer?.close();
});

const admin = () => cloudVideoAdmin(run.stack.urls.admin);

async function openViewer(clientId: string): Promise<Page> {
  const { context } = await newContext(run.browser);
  run.keep(context);
  const page = await context.newPage();
  await page.goto(`${run.stack.viewerUrl()}&clientId=${clientId}`);
  await page
    .waitForFunction(() => window.viewerStats.signalingState === 'open', null, { timeout: 30_000 })
    .catch(async () => {
      const stats = await page.evaluate(() => window.viewerStats);
      throw new Error(`${clientId} did not get onto the channel: ${JSON.stringify(stats)}`);
    });
  // The service takes 3 viewer connects a second.
  await page.waitForTimeout(350);
  return page;
}

/** Frames keep coming: a few more decoded than when asked, and connected. */
function decodes(viewer: Page, timeout = 30_000): Promise<unknown> {
  return viewer
    .evaluate(() => window.viewerStats.framesDecoded)
    .then((before) =>
      viewer.waitForFunction(
        (n) =>
          window.viewerStats.framesDecoded > n + 3 &&
          window.viewerStats.connectionState === 'connected',
        before,
        { timeout },
      ),
    );
}

/** Waits until `read` yields something `ok` takes; fails with the last value after `timeoutMs`. */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > end) throw new Error(`still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

/**
 * The messages of the two seconds up to each refused one, with the connection that carried
 * them: what went out when, and through which socket.
 */
function refusalTrail(report: AdminReport): string {
  const refused = report.recent.filter((m) => m.outcome === 'throttled');
  const lines = new Set<string>();
  for (const last of refused) {
    for (const m of report.recent) {
      if (m.at > last.at || m.at < last.at - 2000) continue;
      lines.add(
        `${m.at} #${m.connectionId} ${m.fromRole} ${m.action} -> ${m.recipientClientId ?? ''} ${m.outcome}`,
      );
    }
  }
  return [...lines].join('\n');
}

const masters = (report: AdminReport) => report.perConnection.filter((c) => c.role === 'MASTER');

test('a three-hour call: every viewer keeps decoding, nothing is refused, the master is never idle nor doubled', async () => {
  await admin().reset({ closeConnections: true });
  const { context: appContext } = await newContext(run.browser);
  run.keep(appContext);
  await appContext.clock.install();
  const app = await appContext.newPage();
  await app.goto(sessionServer.url);
  await expect(
    app.evaluate((c) => window.sessionPage.prepare(c), run.stack.settings),
  ).resolves.toBe('true');

  const viewers = new Map<string, Page>();
  const allDecode = async (what: string, timeout?: number) => {
    const results = await Promise.allSettled([...viewers.values()].map((v) => decodes(v, timeout)));
    const stalled = [...viewers.keys()].filter((_, i) => results[i]?.status === 'rejected');
    if (stalled.length > 0) {
      const pages = stalled.map((id) => viewers.get(id)!);
      const stats = await Promise.all(
        pages.map((p) =>
          p.evaluate(() => {
            const { phase, connectionState, offers, retries, reconnects, signalingState } =
              window.viewerStats;
            return { phase, connectionState, offers, retries, reconnects, signalingState };
          }),
        ),
      );
      console.log(what, JSON.stringify(stats));
      console.log(
        JSON.stringify((await app.evaluate(() => window.sessionPage.state())).connections),
      );
    }
    expect({ what, stalled }).toEqual({ what, stalled: [] });
  };
  const checkReport = async (what: string) => {
    const report = await admin().report();
    const masterLog = masters(report);
    if (Object.keys(report.throttled).length > 0) console.log(what, refusalTrail(report));
    expect({ what, refusedByQuota: report.refusedByQuota, throttled: report.throttled }).toEqual({
      what,
      refusedByQuota: {},
      throttled: {},
    });
    expect(masterLog.filter((c) => c.closedBy === 'IdleTimeout')).toEqual([]);
    // Each master was replaced by the next as it came on (no longer routed to), its socket
    // closed within the close handshake.
    for (let i = 1; i < masterLog.length; i += 1) {
      const [old, next] = [masterLog[i - 1]!, masterLog[i]!];
      expect(old.closedBy).toBe('Replaced');
      expect(old.closedAt! - next.connectedAt).toBeLessThan(1000);
    }
    return report;
  };
  /** Quiet: the app's timers and the stand-in's clock move on together, a step at a time. */
  const pass = async (minutes: number) => {
    for (let left = minutes * MINUTE; left > 0; left -= STEP) {
      const ms = Math.min(STEP, left);
      const before = (await admin().report()).clock.nowMs;
      await appContext.clock.fastForward(ms);
      await appContext.clock.setSystemTime(Date.now());
      // The ping this let through has reached the service before its clock moves on.
      await until(
        async () => masters(await admin().report()).at(-1)?.lastMessageAt ?? 0,
        (at) => at >= before,
      );
      await admin().advanceClock(ms);
      await allDecode(`after ${minutes} quiet minutes`);
    }
    await checkReport(`after ${minutes} quiet minutes`);
  };
  const mastersSoFar = async () => masters(await admin().report()).length;
  const leaveAndReturn = async (ids: string[]) => {
    for (const id of ids) {
      await viewers.get(id)!.context().close();
      viewers.set(id, await openViewer(id));
    }
    await allDecode(`after ${ids.join(', ')} came back`);
  };

  // Ten viewers come on (3 connects a second), then all offer at once.
  await expect(app.evaluate(() => window.sessionPage.start())).resolves.toBe('true');
  for (let n = 0; n < 10; n += 1) viewers.set(`v${n}`, await openViewer(`v${n}`));
  await allDecode('the crowd joining');
  await Promise.all([...viewers.values()].map((v) => v.evaluate(() => window.viewer.restart())));
  await allDecode('the crowd at the start');
  const start = await checkReport('the crowd at the start');
  expect(start.delivered['MASTER:SDP_ANSWER']).toBe(20);

  for (const [hour, comeBack] of [
    [1, ['v0', 'v1', 'v2']],
    [2, ['v3', 'v4', 'v5']],
    [3, ['v6', 'v7', 'v8']],
  ] as const) {
    if (hour === 1) await pass(61);
    if (hour === 2) {
      await pass(29);
      // The channel takes 10 viewers: the late one comes in as one of the crowd leaves.
      await viewers.get('v9')!.context().close();
      viewers.delete('v9');
      viewers.set('late', await openViewer('late'));
      await allDecode('the late viewer');
      await pass(31);
    }
    if (hour === 3) {
      await pass(29);
      const offersBefore = (await app.evaluate(() => window.sessionPage.state())).offers.length;
      const stalledAt = (await admin().report()).clock.nowMs;
      process.kill(run.stack.turn!.pid, 'SIGSTOP');
      await app.waitForTimeout(10_000);
      const stalled = await app.evaluate(() => window.sessionPage.state());
      await app.waitForTimeout(2_000);
      process.kill(run.stack.turn!.pid, 'SIGCONT');
      // No viewer's connection was given up on while the relay was away. (The one that left in
      // the second hour may still be kept: a connection that lost its path has a while to be
      // restarted.)
      expect(Object.keys(stalled.connections)).toEqual(expect.arrayContaining([...viewers.keys()]));
      const states = Object.values(stalled.connections).map((c) => c.connectionState);
      console.log(`during the stall (from ${stalledAt}): ${states.join(' ')}`);
      await allDecode('the relay stalled for 12 s', 60_000);
      const after = await app.evaluate(() => window.sessionPage.state());
      console.log(`offers during the stall: ${after.offers.length - offersBefore}`);
      await pass(31);
    }
    // The hour's cap: GO_AWAY, and a new master connection that takes over.
    await until(mastersSoFar, (n) => n === hour + 1, 20_000).catch(async (failure) => {
      const log = masters(await admin().report()).map(({ connectedAt, closedBy, closedAt }) => ({
        connectedAt,
        closedBy,
        closedAt,
      }));
      console.log(`masters by hour ${hour}`, JSON.stringify(log));
      throw failure;
    });
    await leaveAndReturn([...comeBack]);
    await checkReport(`after hour ${hour}`);
  }

  const session = await app.evaluate(() => window.sessionPage.state());
  expect(session.channelOpens).toBe(4);
  expect(session.active).toBe(viewers.size);
  expect(session.errors).toEqual([]);
}, 240_000);
