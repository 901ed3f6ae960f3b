import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { connect, type TLSSocket } from 'node:tls';

import { Role, SigV4RequestSigner } from 'amazon-kinesis-video-streams-webrtc';

import { startCloudVideo, type CloudVideoHandle } from './server';
import { answer, candidate, closeOf, offer, until, signalingStandIn } from './signalingTestKit';

const kit = signalingStandIn();
const { client, connected, admin, report, rawSocket } = kit;

/**
 * A MASTER on a bare TLS socket that does the WebSocket handshake by hand and then reads
 * nothing, so it never answers a close frame: a peer gone quiet, or one slow to notice that
 * it has been replaced. `send` writes a masked text frame.
 */
async function silentMaster(
  target: CloudVideoHandle = kit.stack,
): Promise<{ socket: TLSSocket; send: (text: string) => void }> {
  const url = new URL(
    await new SigV4RequestSigner(kit.settings.region, {
      accessKeyId: kit.settings.accessKeyId,
      secretAccessKey: kit.settings.secretAccessKey,
    }).getSignedURL(target.wssEndpoint, { 'X-Amz-ChannelARN': kit.settings.channelArn }),
  );
  const socket = connect({ host: url.hostname, port: Number(url.port), ca: target.certificatePem });
  await once(socket, 'secureConnect');
  socket.write(
    `GET /${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nUpgrade: websocket\r\n` +
      `Connection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
      'Sec-WebSocket-Version: 13\r\n\r\n',
  );
  const [head] = (await once(socket, 'data')) as [Buffer];
  expect(head.toString().split('\r\n')[0]).toBe('HTTP/1.1 101 Switching Protocols');
  socket.pause();
  const send = (text: string) => {
    const payload = Buffer.from(text);
    const mask = randomBytes(4);
    const length =
      payload.length < 126
        ? Buffer.from([0x80 | payload.length])
        : Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 0xff]);
    socket.write(
      Buffer.concat([
        Buffer.from([0x81]),
        length,
        mask,
        payload.map((byte, i) => byte ^ (mask[i % 4] ?? 0)),
      ]),
    );
  };
  return { socket, send };
}

/** Status of a refused upgrade, or 101 when the socket opened. */
async function upgradeStatus(url: string): Promise<number> {
  return (await kit.upgrade(url)).status;
}

describe('routing between the real SDK clients', () => {
  test('offer, answer and candidates pass between a MASTER and its VIEWERs', async () => {
    const master = await connected(Role.MASTER);
    const viewerA = await connected(Role.VIEWER, { clientId: 'viewer-a' });
    const viewerB = await connected(Role.VIEWER, { clientId: 'viewer-b' });
    const atMaster: [string, unknown, string][] = [];
    master.on('sdpOffer', (p: unknown, from: string) => atMaster.push(['offer', p, from]));
    master.on('iceCandidate', (p: unknown, from: string) => atMaster.push(['candidate', p, from]));
    const atA: [string, unknown, unknown][] = [];
    const atB: unknown[] = [];
    viewerA.on('sdpAnswer', (p: unknown, from: unknown) => atA.push(['answer', p, from]));
    viewerA.on('iceCandidate', (p: unknown, from: unknown) => atA.push(['candidate', p, from]));
    viewerB.on('sdpAnswer', (p: unknown) => atB.push(p));

    viewerA.sendSdpOffer(offer as RTCSessionDescription);
    viewerA.sendIceCandidate(candidate as RTCIceCandidate);
    await until(() => atMaster.length === 2);
    expect(atMaster).toEqual([
      ['offer', offer, 'viewer-a'],
      ['candidate', candidate, 'viewer-a'],
    ]);

    master.sendSdpAnswer(answer as RTCSessionDescription, 'viewer-a');
    master.sendIceCandidate(candidate as RTCIceCandidate, 'viewer-a');
    await until(() => atA.length === 2);
    expect(atA).toEqual([
      ['answer', answer, undefined],
      ['candidate', candidate, undefined],
    ]);
    expect(atB).toEqual([]);

    const counts = await report();
    expect(counts.delivered).toEqual({
      'VIEWER:SDP_OFFER': 1,
      'VIEWER:ICE_CANDIDATE': 1,
      'MASTER:SDP_ANSWER': 1,
      'MASTER:ICE_CANDIDATE': 1,
    });
    expect(counts.connections).toEqual({ MASTER: 1, VIEWER: 2 });
    expect(counts.recent[0]).toMatchObject({
      fromRole: 'VIEWER',
      fromClientId: 'viewer-a',
      action: 'SDP_OFFER',
      outcome: 'delivered',
      payload: offer,
    });
  });

  test.each([
    ['a viewer while no master is connected', 'VIEWER'],
    ['the master to a viewer that is not connected', 'MASTER'],
  ] as const)(
    'a message from %s gets a STATUS_RESPONSE with its correlation id',
    async (_n, role) => {
      const sender =
        role === 'VIEWER'
          ? await connected(Role.VIEWER, { clientId: 'lonely' })
          : await connected(Role.MASTER);
      const statuses: unknown[] = [];
      sender.on('statusResponse', (s: unknown) => statuses.push(s));
      if (role === 'VIEWER')
        sender.sendSdpOffer(offer as RTCSessionDescription, undefined, 'corr-1');
      else sender.sendSdpAnswer(answer as RTCSessionDescription, 'nobody', 'corr-1');
      // Without a correlation id nothing comes back.
      if (role === 'VIEWER') sender.sendSdpOffer(offer as RTCSessionDescription);
      else sender.sendSdpAnswer(answer as RTCSessionDescription, 'nobody');
      await until(async () => (await report()).recent.length === 2);
      expect(statuses).toEqual([
        expect.objectContaining({ correlationId: 'corr-1', statusCode: '404' }),
      ]);
      const key = `${role}:${role === 'VIEWER' ? 'SDP_OFFER' : 'SDP_ANSWER'}`;
      expect((await report()).undeliverable).toEqual({ [key]: 2 });
    },
  );

  test('unreadable frames and pings are ignored and routing goes on', async () => {
    const master = await connected(Role.MASTER);
    const offers: unknown[] = [];
    master.on('sdpOffer', (p: unknown) => offers.push(p));
    const { ws, frames } = await rawSocket('raw-viewer');
    ws.send('not json');
    ws.send(JSON.stringify({ action: 'SDP_OFFER' }));
    ws.send(Buffer.from([1, 2, 3]));
    ws.send(JSON.stringify({ action: 'PING', messagePayload: 'e30=' }));
    // Made-up actions are counted as one, however many names a client invents.
    for (let i = 0; i < 50; i += 1) {
      ws.send(JSON.stringify({ action: `MADE_UP_${i}`, messagePayload: 'e30=' }));
    }
    ws.send(
      JSON.stringify({
        action: 'SDP_OFFER',
        messagePayload: Buffer.from(JSON.stringify(offer)).toString('base64'),
      }),
    );
    (master as unknown as { sendMessage: (a: string, p: object) => void }).sendMessage('PING', {});
    await until(() => offers.length === 1);
    const counts = await report();
    expect(counts.unreadable).toBe(3);
    expect(counts.received).toEqual({
      'VIEWER:PING': 1,
      'VIEWER:OTHER': 50,
      'VIEWER:SDP_OFFER': 1,
      'MASTER:PING': 1,
    });
    expect(new Set(counts.recent.map((entry) => entry.action))).toEqual(
      new Set(['PING', 'OTHER', 'SDP_OFFER']),
    );
    expect(frames).toEqual([]);
  });

  test('a newer MASTER takes over the channel and the old one is closed, with code 4000', async () => {
    const first = await connected(Role.MASTER);
    const closed = once(first, 'close');
    // The SDK's own event leaves the code out; its socket has it.
    const socket = (first as unknown as { websocket: EventTarget }).websocket;
    const code = new Promise((resolve) =>
      socket.addEventListener('close', (event) => resolve((event as CloseEvent).code)),
    );
    const second = await connected(Role.MASTER);
    await closed;
    await expect(code).resolves.toBe(4000);
    const offers: string[] = [];
    second.on('sdpOffer', (_p: unknown, from: string) => offers.push(from));
    const viewer = await connected(Role.VIEWER, { clientId: 'v1' });
    viewer.sendSdpOffer(offer as RTCSessionDescription);
    await until(() => offers.length === 1);
    expect(offers).toEqual(['v1']);
    const { channels, perConnection } = await report();
    expect(channels[0]?.master).not.toBeNull();
    // Never two masters at once: the first left the channel as the second came.
    const [old, fresh] = perConnection.filter((r) => r.role === 'MASTER');
    expect(old).toMatchObject({ closedBy: 'Replaced', closedAt: fresh?.connectedAt });
  });

  test('a replaced MASTER is no longer routed, even while its socket is still closing', async () => {
    const stale = await silentMaster();
    const viewer = await connected(Role.VIEWER, { clientId: 'v1' });
    const answers: unknown[] = [];
    viewer.on('sdpAnswer', (p: unknown) => answers.push(p));
    const fresh = await connected(Role.MASTER);
    const message = (sdp: string) =>
      JSON.stringify({
        action: 'SDP_ANSWER',
        recipientClientId: 'v1',
        messagePayload: Buffer.from(JSON.stringify({ type: 'answer', sdp })).toString('base64'),
      });
    stale.send(message('from the replaced master'));
    await new Promise((r) => setTimeout(r, 100));
    fresh.sendSdpAnswer(
      { type: 'answer', sdp: 'from the new master' } as RTCSessionDescription,
      'v1',
    );
    await until(() => answers.length > 0);
    await new Promise((r) => setTimeout(r, 100));
    expect(answers).toEqual([{ type: 'answer', sdp: 'from the new master' }]);
    expect((await report()).received).toEqual({ 'MASTER:SDP_ANSWER': 1 });
    stale.socket.destroy();
  });

  test('a viewer coming back with the same client id replaces its old connection', async () => {
    const master = await connected(Role.MASTER);
    const old = await connected(Role.VIEWER, { clientId: 'same' });
    const oldClosed = once(old, 'close');
    const fresh = await connected(Role.VIEWER, { clientId: 'same' });
    await oldClosed;
    const answers: unknown[] = [];
    fresh.on('sdpAnswer', (p: unknown) => answers.push(p));
    master.sendSdpAnswer(answer as RTCSessionDescription, 'same');
    await until(() => answers.length === 1);
  });
});

describe('refused connections', () => {
  const minutes = 60_000;
  test.each([
    [
      'made-up credentials',
      { credentials: { accessKeyId: 'x', secretAccessKey: 'y' } },
      'UnrecognizedClientException',
    ],
    [
      'an unknown access key',
      { credentials: { accessKeyId: 'AKIANOTKNOWN', secretAccessKey: 's' } },
      'UnrecognizedClientException',
    ],
    ['a URL past its expiry', { systemClockOffset: -6 * minutes }, 'SignatureExpired'],
    [
      'a URL from a clock far ahead',
      { systemClockOffset: 6 * minutes },
      'InvalidSignatureException',
    ],
    [
      'an unknown channel',
      { channelARN: 'arn:aws:kinesisvideo:eu-west-2:0:channel/none/1' },
      'UnknownChannel',
    ],
  ])('the SDK client with %s gets an error and a close', async (_name, options, reason) => {
    const c = client(Role.VIEWER, { clientId: 'refused', ...options });
    const events: string[] = [];
    c.on('error', () => events.push('error'));
    c.on('open', () => events.push('open'));
    const closed = closeOf(c);
    c.open();
    await closed;
    expect(events).toEqual(['error']);
    expect((await report()).refused).toEqual({ [reason]: 1 });
  });

  test('a wrong secret for the right key is a bad signature', async () => {
    const c = client(Role.MASTER, {
      credentials: { accessKeyId: kit.settings.accessKeyId, secretAccessKey: 'wrong' },
    });
    c.on('error', () => undefined);
    const closed = closeOf(c);
    c.open();
    await closed;
    expect((await report()).refused).toEqual({ InvalidSignatureException: 1 });
  });

  test.each([
    [
      'a changed channel ARN',
      (u: URL) => u.searchParams.set('X-Amz-ChannelARN', `${kit.settings.channelArn}x`),
    ],
    ['a changed client id', (u: URL) => u.searchParams.set('X-Amz-ClientId', 'someone-else')],
    [
      'a removed client id (viewer posing as master)',
      (u: URL) => u.searchParams.delete('X-Amz-ClientId'),
    ],
    ['a longer lifetime', (u: URL) => u.searchParams.set('X-Amz-Expires', '3000')],
  ])('a signed URL with %s is refused with 403 at the upgrade', async (_name, tamper) => {
    const signed = await new SigV4RequestSigner(kit.settings.region, {
      accessKeyId: kit.settings.accessKeyId,
      secretAccessKey: kit.settings.secretAccessKey,
    }).getSignedURL(kit.stack.wssEndpoint, {
      'X-Amz-ChannelARN': kit.settings.channelArn,
      'X-Amz-ClientId': 'viewer-1',
    });
    expect(await upgradeStatus(signed)).toBe(101);
    const url = new URL(signed);
    tamper(url);
    expect(await upgradeStatus(url.toString())).toBe(403);
  });

  test('an unsigned URL is refused', async () => {
    expect(
      await upgradeStatus(
        `${kit.stack.wssEndpoint}/?X-Amz-ChannelARN=${encodeURIComponent(kit.settings.channelArn)}`,
      ),
    ).toBe(403);
  });
});

describe('admin controls', () => {
  test('close-master closes the master socket; the SDK client sees close', async () => {
    const master = await connected(Role.MASTER);
    const closed = once(master, 'close');
    expect(await admin('/master/close', {})).toEqual({ closed: 1 });
    await closed;
    await until(async () => (await report()).channels[0]?.master === null);
  });

  test('go-away and reconnect-ice-server reach the master; go-away can close it after a grace', async () => {
    const { ws, frames } = await rawSocket();
    expect(await admin('/master/reconnect-ice-server', {})).toEqual({ sent: 1 });
    expect(await admin('/master/go-away', { closeAfterMs: 100 })).toEqual({ sent: 1 });
    const [code] = (await once(ws, 'close')) as [number];
    expect(frames).toEqual([
      { messageType: 'RECONNECT_ICE_SERVER', messagePayload: '' },
      { messageType: 'GO_AWAY', messagePayload: '' },
    ]);
    expect(code).toBe(4001);
    expect((await report()).sent).toEqual({ RECONNECT_ICE_SERVER: 1, GO_AWAY: 1 });
  });

  test('refuse turns connections away for the given time, then lets them in', async () => {
    await admin('/refuse', { ms: 400 });
    const refused = client(Role.MASTER);
    refused.on('error', () => undefined);
    const closed = closeOf(refused);
    refused.open();
    await closed;
    expect((await report()).refused).toEqual({ Refusing: 1 });
    await new Promise((r) => setTimeout(r, 450));
    refused.open();
    await once(refused, 'open');
  });

  test('viewer/close closes one viewer by client id', async () => {
    const keep = await connected(Role.VIEWER, { clientId: 'keep' });
    const drop = await connected(Role.VIEWER, { clientId: 'drop' });
    const closed = once(drop, 'close');
    expect(await admin('/viewer/close', { clientId: 'drop' })).toEqual({ closed: 1 });
    await closed;
    expect((await report()).channels[0]?.viewers.map((v) => v.clientId)).toEqual(['keep']);
    keep.close();
  });

  test('reset clears the counters', async () => {
    await connected(Role.MASTER);
    expect((await report()).connections.MASTER).toBe(1);
    await admin('/reset', {});
    const after = await report();
    expect(after.connections.MASTER).toBe(0);
    expect(after.channels[0]?.master).not.toBeNull();
  });

  test.each([
    ['/refuse', { ms: -1 }],
    ['/viewer/close', {}],
    ['/clock', { offsetMs: 'soon' }],
    ['/clock/advance', { ms: -1 }],
    ['/quotas', { enabled: 'yes' }],
  ])('%s with a bad body is a 400', async (route, body) => {
    const res = await fetch(`${kit.stack.adminUrl}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });
});

test('close ends every signaling socket at once, even one that never answers a close', async () => {
  const other = await startCloudVideo({ settings: kit.settings, controlPort: 0, signalingPort: 0 });
  const first = await silentMaster(other);
  // Taken over: the stand-in sends the first a close frame it never answers.
  const second = await silentMaster(other);
  const started = Date.now();
  await other.close();
  expect(Date.now() - started).toBeLessThan(2000);
  for (const { socket } of [first, second]) {
    socket.resume();
    if (!socket.destroyed) await once(socket, 'close');
  }
});
