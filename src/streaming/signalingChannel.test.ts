import { KvsSignalingChannel } from './signalingChannel';
import {
  eventually,
  FakeWebSocket,
  installFakeWebSocket,
  restoreWebSocket,
} from './testing/FakeWebSocket';

const CHANNEL = 'arn:aws:kinesisvideo:eu-west-2:000000000000:channel/test/1';

function channel(): KvsSignalingChannel {
  return new KvsSignalingChannel({
    channelARN: CHANNEL,
    channelEndpoint: 'wss://127.0.0.1:4201',
    region: 'eu-west-2',
    accessKeyId: 'AKIATEST',
    secretAccessKey: 'secret',
    systemClockOffset: 0,
  });
}

async function openChannel(): Promise<{ signaling: KvsSignalingChannel; socket: FakeWebSocket }> {
  const signaling = channel();
  signaling.open();
  await eventually(() => FakeWebSocket.instances.length === 1);
  const socket = FakeWebSocket.instances[0]!;
  socket.accept();
  return { signaling, socket };
}

beforeEach(installFakeWebSocket);
afterEach(restoreWebSocket);

test('opens a URL signed for the channel as its master, without a client id', async () => {
  const { socket } = await openChannel();
  const url = new URL(socket.url);
  expect(url.origin).toBe('wss://127.0.0.1:4201');
  expect(url.searchParams.get('X-Amz-ChannelARN')).toBe(CHANNEL);
  expect(url.searchParams.has('X-Amz-ClientId')).toBe(false);
  expect(url.searchParams.get('X-Amz-Credential')).toMatch(
    /^AKIATEST\/\d{8}\/eu-west-2\/kinesisvideo\/aws4_request$/,
  );
});

test('the ping is a PING message with an empty record as payload and no recipient', async () => {
  const { signaling, socket } = await openChannel();
  signaling.sendPing();
  expect(socket.sent).toEqual([{ action: 'PING', messagePayload: 'e30=' }]);
});

test('an answer goes to the named viewer', async () => {
  const { signaling, socket } = await openChannel();
  const answer = { type: 'answer', sdp: 'v=0', toJSON: () => ({ type: 'answer', sdp: 'v=0' }) };
  signaling.sendSdpAnswer(answer as never, 'viewer-1');
  expect(socket.payloads('SDP_ANSWER')).toEqual([
    { payload: { type: 'answer', sdp: 'v=0' }, recipientClientId: 'viewer-1' },
  ]);
});

test('GO_AWAY is reported; other service messages are not', async () => {
  const { signaling, socket } = await openChannel();
  const goAway = jest.fn();
  signaling.on('goAway', goAway);
  socket.receive({ messageType: 'RECONNECT_ICE_SERVER', payload: {} });
  socket.receive({ messageType: 'STATUS_RESPONSE', payload: {} });
  expect(goAway).not.toHaveBeenCalled();
  socket.receive({ messageType: 'GO_AWAY' });
  expect(goAway).toHaveBeenCalledTimes(1);
});

test('offers and candidates reach their listeners with the sender', async () => {
  const { signaling, socket } = await openChannel();
  const offers = jest.fn();
  const candidates = jest.fn();
  signaling.on('sdpOffer', offers);
  signaling.on('iceCandidate', candidates);
  socket.receive({
    messageType: 'ICE_CANDIDATE',
    payload: { candidate: 'c1' },
    senderClientId: 'v',
  });
  expect(candidates).not.toHaveBeenCalled();
  socket.receive({
    messageType: 'SDP_OFFER',
    payload: { type: 'offer', sdp: 'o' },
    senderClientId: 'v',
  });
  expect(offers).toHaveBeenCalledWith({ type: 'offer', sdp: 'o' }, 'v');
  expect(candidates).toHaveBeenCalledWith({ candidate: 'c1' }, 'v');
});

describe('a close by the service', () => {
  function listen(signaling: KvsSignalingChannel): string[] {
    const events: string[] = [];
    signaling.on('takenOver', () => events.push('takenOver'));
    signaling.on('close', () => events.push('close'));
    return events;
  }

  test.each([
    ['4000, another master took the channel,', ['takenOver', 'close'], 4000],
    ['1006, the connection was lost,', ['close'], 1006],
    ['4001, closed by the service for another reason,', ['close'], 4001],
    ['none,', ['close'], undefined],
  ])('with code %s reports %j', async (_case, expected, code) => {
    const { signaling, socket } = await openChannel();
    const events = listen(signaling);
    socket.closedByService(code);
    expect(events).toEqual(expected);
  });

  test("of the old connection during a hand-over is its successor's taking over, not another's", async () => {
    const { signaling, socket } = await openChannel();
    const events = listen(signaling);
    signaling.handOver();
    await eventually(() => FakeWebSocket.instances.length === 2);
    // The service closes the old connection as the new one connects, before the new one opens.
    socket.closedByService(4000);
    FakeWebSocket.instances[1]!.accept();
    expect(events).toEqual([]);
  });
});
