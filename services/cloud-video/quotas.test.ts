import { once } from 'node:events';

import { Role, type SignalingClient } from 'amazon-kinesis-video-streams-webrtc';

import {
  answer,
  candidate,
  closeOf,
  offer,
  type RawSocket,
  signalingStandIn,
  until,
} from './signalingTestKit';

const kit = signalingStandIn();
const { connected, admin, report, rawSocket } = kit;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens `count` upgrades at once and answers their statuses in the order asked. */
async function connectAtOnce(clientIds: (string | undefined)[]) {
  // All URLs are signed before the first upgrade starts, so signing time does not spread the
  // connects beyond one window. Promise.all keeps the order of the ids, whichever upgrade finishes
  // first.
  const urls = await Promise.all(clientIds.map((id) => kit.signedUrl(id)));
  return Promise.all(urls.map((url) => kit.upgrade(url)));
}

/**
 * PING has no entry in the rate table that MessageQuotas reads, so pings use up none of the
 * per-second message quotas.
 */
function ping(socket: RawSocket): void {
  socket.ws.send(JSON.stringify({ action: 'PING', messagePayload: 'e30=' }));
}

describe('connects per channel', () => {
  test.each([
    ['ConnectAsMaster', [undefined, undefined, undefined, undefined], 'ConnectAsMasterRate'],
    ['ConnectAsViewer', ['v1', 'v2', 'v3', 'v4'], 'ConnectAsViewerRate'],
  ])(
    '%s: three in a second get in, the fourth is 429 until the second is over',
    async (_api, ids, reason) => {
      const statuses = await connectAtOnce(ids);
      // Sorted because the upgrades race and any of the four may be the one refused. The default
      // sort compares as text, which is fine for codes of three digits.
      expect(statuses.map((s) => s.status).sort()).toEqual([101, 101, 101, 429]);
      expect(statuses.find((s) => s.status === 429)).toMatchObject({
        errorType: 'ClientLimitExceededException',
        body: expect.stringContaining('3 calls per second per channel') as string,
      });
      expect((await report()).refused).toEqual({ [reason]: 1 });
      // The windows run on the stand-in's clock.
      await admin('/clock/advance', { ms: SECOND });
      // SlidingWindow drops entries that are at least 1000 ms old, so advancing exactly one second
      // empties it: a connect taken at t is dropped once now reaches t + 1000.
      expect((await connectAtOnce([ids[0]]))[0]?.status).toBe(101);
    },
  );

  test('masters and viewers are counted apart', async () => {
    const statuses = await connectAtOnce([undefined, undefined, undefined, 'v1', 'v2', 'v3']);
    // Six upgrades pass because each role fills its own window of three; a shared window would
    // have refused three of them. Three masters get in although mastersPerChannel is 1, so an
    // extra master is not turned away at the upgrade.
    expect(statuses.map((s) => s.status)).toEqual([101, 101, 101, 101, 101, 101]);
  });
});

describe('viewers per channel', () => {
  async function tenViewers(): Promise<SignalingClient[]> {
    // Connected without the connect quota, which would spread them over four seconds.
    await admin('/quotas', { enabled: false });
    // Ids v1 to v10 fill the channel exactly to viewersPerChannel, so the next new id is the first
    // one over.
    const viewers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => connected(Role.VIEWER, { clientId: `v${i + 1}` })),
    );
    await admin('/quotas', { enabled: true });
    return viewers;
  }

  test('the eleventh viewer is refused at connect with a clear error; the SDK sees error and close', async () => {
    await tenViewers();
    const [refused] = await connectAtOnce(['v11']);
    // 403 here, not the 429 of the connect rate: waiting a second would not help, as a viewer has
    // to leave first.
    expect(refused).toEqual({
      status: 403,
      errorType: 'ClientLimitExceededException',
      body: JSON.stringify({
        message: 'The channel already has 10 viewers connected, the most it takes.',
      }),
    });
    const sdk = kit.client(Role.VIEWER, { clientId: 'v12' });
    const events: string[] = [];
    sdk.on('error', () => events.push('error'));
    sdk.on('open', () => events.push('open'));
    // The promise is made before open() so that a quick refusal cannot close the client
    // unobserved.
    const closed = closeOf(sdk);
    sdk.open();
    await closed;
    // The open event is recorded too, so this equality also proves that the client never opened.
    expect(events).toEqual(['error']);
    // Two refusals: the bare upgrade as v11 and the SDK client as v12.
    expect((await report()).refused).toEqual({ ViewerLimit: 2 });
  });

  test('a viewer coming back under its own id, or after another left, gets in', async () => {
    const viewers = await tenViewers();
    // The channel is full, yet v1 gets in because its id is already among the ten and takes no
    // further place.
    expect((await connectAtOnce(['v1']))[0]?.status).toBe(101);
    viewers[9]?.close();
    await until(async () => (await report()).channels[0]?.viewers.length === 9);
    expect((await connectAtOnce(['v11']))[0]?.status).toBe(101);
  });
});

describe('messages per connection', () => {
  type Case = {
    action: string;
    limit: number;
    quota: string;
    /** Sends one message with a correlation id from the sending side. */
    send: (from: SignalingClient, correlationId: string) => void;
    /** Which side sends and which event the other side sees. */
    sender: 'MASTER' | 'VIEWER';
    event: string;
  };
  const cases: Case[] = [
    {
      action: 'SDP_OFFER',
      limit: 5,
      quota: 'SdpOfferRate',
      sender: 'VIEWER',
      event: 'sdpOffer',
      send: (c, id) => c.sendSdpOffer(offer as RTCSessionDescription, undefined, id),
    },
    {
      action: 'SDP_ANSWER',
      limit: 5,
      quota: 'SdpAnswerRate',
      sender: 'MASTER',
      event: 'sdpAnswer',
      send: (c, id) => c.sendSdpAnswer(answer as RTCSessionDescription, 'v1', id),
    },
    {
      action: 'ICE_CANDIDATE',
      limit: 20,
      quota: 'IceCandidateRate',
      sender: 'MASTER',
      event: 'iceCandidate',
      send: (c, id) => c.sendIceCandidate(candidate as RTCIceCandidate, 'v1', id),
    },
    {
      action: 'ICE_CANDIDATE',
      limit: 20,
      quota: 'IceCandidateRate',
      sender: 'VIEWER',
      event: 'iceCandidate',
      send: (c, id) => c.sendIceCandidate(candidate as RTCIceCandidate, undefined, id),
    },
  ];

  test.each(cases)(
    '$sender $action: $limit in a second are delivered, the rest refused with a STATUS_RESPONSE',
    async ({ action, limit, quota, send, sender, event }) => {
      const master = await connected(Role.MASTER);
      const viewer = await connected(Role.VIEWER, { clientId: 'v1' });
      const [from, to] = sender === 'MASTER' ? [master, viewer] : [viewer, master];
      // The viewer's candidates wait at the master's SDK until an offer has come from it.
      if (event === 'iceCandidate' && sender === 'VIEWER')
        viewer.sendSdpOffer(offer as RTCSessionDescription);
      // The same in the other direction: the viewer's SDK holds candidates back until the master's
      // answer has come. Offer and answer have rate windows of their own, so this message takes
      // nothing from the candidates' 20.
      if (event === 'iceCandidate' && sender === 'MASTER')
        master.sendSdpAnswer(answer as RTCSessionDescription, 'v1');
      // Lets the offer or answer arrive before the candidates are sent.
      await pause(50);
      let delivered = 0;
      to.on(event, () => (delivered += 1));
      const statuses: Record<string, string>[] = [];
      from.on('statusResponse', (s: Record<string, string>) => statuses.push(s));
      // Two more than the limit: with a limit of 5, c0 to c4 are delivered and c5 and c6 refused;
      // with 20, c20 and c21 are refused.
      for (let i = 0; i < limit + 2; i += 1) send(from, `c${i}`);
      await until(() => statuses.length === 2);
      // Two statuses have arrived already; the extra wait gives a surplus status or delivery time
      // to show up in the checks below.
      await pause(100);
      // A message that carried no correlation id is refused without an answer.
      expect(statuses.map((s) => s.correlationId)).toEqual([`c${limit}`, `c${limit + 1}`]);
      expect(statuses[0]).toMatchObject({
        errorType: 'ClientLimitExceededException',
        statusCode: '429',
      });
      expect(delivered).toBe(limit);
      const { throttled, perConnection } = await report();
      expect(throttled).toEqual({ [`${sender}:${action}`]: 2 });
      const row = perConnection.find((r) => r.role === sender);
      expect(row?.refusedByQuota).toEqual({ [quota]: 2 });
      // The window slides: a second later the connection may send again.
      await admin('/clock/advance', { ms: SECOND });
      // Passes only because the earlier messages have left the window; the refused ones were not
      // recorded in it.
      send(from, 'again');
      await until(() => delivered === limit + 1);
    },
  );

  // The size check uses greater-than, so 10,000 itself passes. Padded base64 grows in steps of
  // four, which makes 10,004 the next length that can occur.
  test.each([
    ['exactly 10,000 bytes is delivered', 10_000, true],
    ['10,004 bytes is refused', 10_004, false],
  ])('an offer whose payload is %s', async (_name, payloadBytes, deliveredExpected) => {
    const master = await connected(Role.MASTER);
    const raw = await rawSocket('v1');
    const offers: unknown[] = [];
    master.on('sdpOffer', (p: unknown) => offers.push(p));
    // Base64 of JSON: 3 bytes of JSON become 4 of payload.
    const json = JSON.stringify({ type: 'offer', sdp: '' });
    // The JSON with an empty sdp is 25 characters. For 10,000 bytes of payload the JSON must be
    // 7,500 long, so 7,475 letters fill it; for 10,004 it is 7,503 and 7,478. Both totals divide
    // by three, so the base64 carries no padding.
    const sdp = 'a'.repeat((payloadBytes / 4) * 3 - json.length);
    const messagePayload = Buffer.from(JSON.stringify({ type: 'offer', sdp })).toString('base64');
    expect(messagePayload.length).toBe(payloadBytes);
    raw.ws.send(JSON.stringify({ action: 'SDP_OFFER', messagePayload, correlationId: 'big' }));
    if (deliveredExpected) {
      await until(() => offers.length === 1);
      return;
    }
    await until(() => raw.frames.length === 1);
    // The error type is the same as for a rate refusal; only the status code, 413 against 429,
    // tells them apart.
    expect(raw.frames[0]).toMatchObject({
      messageType: 'STATUS_RESPONSE',
      statusResponse: {
        correlationId: 'big',
        errorType: 'ClientLimitExceededException',
        statusCode: '413',
      },
    });
    expect(offers).toEqual([]);
    expect((await report()).refusedByQuota).toEqual({ PayloadSize: 1 });
  });
});

describe('the connections’ life on the stand-in’s clock', () => {
  test('a connection on which nothing is sent for 10 minutes is closed; a ping keeps it', async () => {
    const master = await rawSocket();
    const viewer = await rawSocket('quiet');
    await admin('/clock/advance', { ms: 9 * MINUTE });
    ping(master);
    // The ping must have arrived before the clock moves on, or it would not count as sent at
    // minute 9 and the master could go idle together with the viewer.
    await until(async () => (await report()).received['MASTER:PING'] === 1);
    await admin('/clock/advance', { ms: MINUTE });
    // At minute 10 the viewer has sent nothing since connecting, while the master's last message
    // is one minute old.
    expect(await viewer.closed).toBe(4002);
    // Margins of ten seconds, as real time passes too.
    await admin('/clock/advance', { ms: 9 * MINUTE - 10 * SECOND });
    // A close that came too early needs real time to reach the client, otherwise the check below
    // would pass without proving anything. The clock stands at 18:50, and the master is due at
    // 19:00, ten minutes after its ping.
    await pause(300);
    expect(master.ws.readyState).toBe(master.ws.OPEN);
    await admin('/clock/advance', { ms: 10 * SECOND });
    expect(await master.closed).toBe(4002);
    const rows = (await report()).perConnection;
    expect(rows.map((r) => r.closedBy)).toEqual(['IdleTimeout', 'IdleTimeout']);
  });

  test('after an hour GO_AWAY, then the close once the minute of grace is over', async () => {
    const master = await rawSocket();
    let later: RawSocket | undefined;
    // Nine minutes at a time with a ping between, as an app that keeps its connection alive.
    for (let passed = 0; passed < 54 * MINUTE; passed += 9 * MINUTE) {
      await admin('/clock/advance', { ms: 9 * MINUTE });
      ping(master);
      if (later) ping(later);
      later ??= await rawSocket('later');
    }
    await until(async () => (await report()).received['MASTER:PING'] === 6);
    expect(master.frames).toEqual([]);
    // Minute 60: the duration cap is reached, while the last ping is only six minutes old, so the
    // idle timeout cannot be what acts here.
    await admin('/clock/advance', { ms: 6 * MINUTE });
    await until(() => master.frames.length === 1);
    expect(master.frames).toEqual([{ messageType: 'GO_AWAY', messagePayload: '' }]);
    await admin('/clock/advance', { ms: MINUTE - 10 * SECOND });
    await pause(300);
    expect(master.ws.readyState).toBe(master.ws.OPEN);
    await admin('/clock/advance', { ms: 10 * SECOND });
    // Minute 61. Code 4003 marks the duration close, where the idle timeout gives 4002.
    expect(await master.closed).toBe(4003);
    // The viewer that came nine minutes later has its own hour.
    expect(later?.frames).toEqual([]);
    const { perConnection, sent } = await report();
    // At minute 61 the viewer has been connected for 52 minutes and was pinged seven minutes ago,
    // so neither limit applies and closedBy stays null.
    expect(perConnection.map((r) => r.closedBy)).toEqual(['ConnectionDuration', null]);
    expect(sent).toEqual({ GO_AWAY: 1 });
  });
});

describe('the switch', () => {
  test('with the quotas off nothing is refused, and reset switches them back on', async () => {
    await admin('/quotas', { enabled: false });
    // Each step goes past one limit: five connects against 3 a second, twelve offers against 5 a
    // second, and two silent hours against the idle and duration limits.
    const statuses = await connectAtOnce([undefined, undefined, undefined, undefined, undefined]);
    expect(statuses.map((s) => s.status)).toEqual([101, 101, 101, 101, 101]);
    const master = await connected(Role.MASTER);
    const viewer = await rawSocket('v1');
    const offers: unknown[] = [];
    master.on('sdpOffer', (p: unknown) => offers.push(p));
    const messagePayload = Buffer.from(JSON.stringify(offer)).toString('base64');
    for (let i = 0; i < 12; i += 1)
      viewer.ws.send(JSON.stringify({ action: 'SDP_OFFER', messagePayload }));
    await until(() => offers.length === 12);
    expect(await admin('/clock/advance', { ms: 2 * 60 * MINUTE })).toMatchObject({
      advancedMs: 2 * 60 * MINUTE,
    });
    await pause(300);
    expect(viewer.ws.readyState).toBe(viewer.ws.OPEN);
    expect((await report()).quotas).toMatchObject({ enabled: false });

    // Reset also takes the clock back, which the zero below confirms.
    await admin('/reset', {});
    const after = await report();
    expect(after.quotas).toMatchObject({ enabled: true, viewersPerChannel: 10 });
    expect(after.clock.advancedMs).toBe(0);
  });
});

test('the stand-in starts with the quotas on', async () => {
  const { quotas } = await report();
  expect(quotas).toMatchObject({ enabled: true });
  const master = await connected(Role.MASTER);
  const closed = once(master, 'close');
  // Closing the idle master shows that the quotas are in force from the start and not merely
  // reported as enabled.
  await admin('/clock/advance', { ms: 10 * MINUTE });
  await closed;
});
