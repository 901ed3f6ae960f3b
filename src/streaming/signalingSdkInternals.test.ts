/**
 * The signaling channel reaches past the SDK's typings into members it keeps to itself. These
 * tests hold the SDK class as installed to what the channel reads of it, so that a different
 * SDK release fails here, by name, rather than in a call.
 */
import './signalingSdkEnvironment';

import { Role, SignalingClient } from 'amazon-kinesis-video-streams-webrtc';
import sdkPackage from 'amazon-kinesis-video-streams-webrtc/package.json';

import projectPackage from '../../package.json';
import {
  eventually,
  FakeWebSocket,
  installFakeWebSocket,
  restoreWebSocket,
} from './testing/FakeWebSocket';

type Internals = {
  websocket?: unknown;
  onClose?: (event?: unknown) => void;
  sendMessage?: (action: string, payload: object) => void;
};

function client(): SignalingClient {
  return new SignalingClient({
    channelARN: 'arn:aws:kinesisvideo:eu-west-2:000000000000:channel/test/1',
    channelEndpoint: 'wss://127.0.0.1:4201',
    role: Role.MASTER,
    region: 'eu-west-2',
    requestSigner: { getSignedURL: (endpoint) => Promise.resolve(`${endpoint}/?signed`) },
  });
}

function internals(sdk: SignalingClient): Internals {
  return sdk as unknown as Internals;
}

/** An SDK client with its socket open; the socket is the one the SDK made. */
async function opened(sdk = client()): Promise<{ sdk: SignalingClient; socket: FakeWebSocket }> {
  sdk.open();
  await eventually(() => FakeWebSocket.instances.length === 1);
  const socket = FakeWebSocket.instances[0]!;
  socket.accept();
  return { sdk, socket };
}

beforeEach(installFakeWebSocket);
afterEach(restoreWebSocket);

test('the SDK is pinned to the exact version installed, whose internals these tests hold', () => {
  const declared = (projectPackage as { dependencies: Record<string, string> }).dependencies[
    'amazon-kinesis-video-streams-webrtc'
  ];
  expect(declared).toBe(sdkPackage.version);
});

describe('members the channel reads that the typings keep private', () => {
  test('each is there with the shape it is used in', () => {
    const sdk = client();
    const own = internals(sdk);
    const shapes = {
      // Wrapped on the instance before open, so it must be the instance's own, not the class's.
      onClose: [Object.prototype.hasOwnProperty.call(sdk, 'onClose'), typeof own.onClose],
      sendMessage: [true, typeof own.sendMessage],
      // Read once open; null while no socket is made.
      websocket: ['websocket' in sdk, own.websocket === null ? 'null' : typeof own.websocket],
    };
    expect(shapes).toEqual({
      onClose: [true, 'function'],
      sendMessage: [true, 'function'],
      websocket: [true, 'null'],
    });
  });

  test('websocket is the socket the SDK opened, which takes message listeners', async () => {
    const { sdk, socket } = await opened();
    expect(internals(sdk).websocket).toBe(socket);
    const heard: unknown[] = [];
    socket.addEventListener('message', (event) => heard.push(event));
    socket.receive({ messageType: 'GO_AWAY' });
    expect(heard).toHaveLength(1);
  });

  test('sendMessage sends an action with its payload encoded, through the open socket', async () => {
    const { sdk, socket } = await opened();
    internals(sdk).sendMessage?.call(sdk, 'PING', {});
    expect(socket.sent).toEqual([{ action: 'PING', messagePayload: 'e30=' }]);
  });

  test('onClose, replaced before open, is what the socket calls with its close event', async () => {
    const sdk = client();
    const own = internals(sdk);
    const original = own.onClose!;
    const events: unknown[] = [];
    own.onClose = (event?: unknown) => {
      events.push(event);
      original.call(sdk, event);
    };
    let closes = 0;
    sdk.on('close', () => {
      closes += 1;
    });
    const { socket } = await opened(sdk);
    socket.closedByService(4000);
    expect({ events, closes }).toEqual({ events: [{ code: 4000 }], closes: 1 });
  });
});

describe('early candidates, which the channel steers by viewer', () => {
  const candidate = { candidate: 'candidate:1 1 udp 1 10.0.0.1 9 typ host', sdpMid: '0' };

  async function heardCandidates(steer: (sdk: SignalingClient) => void): Promise<unknown[]> {
    const { sdk, socket } = await opened();
    const heard: unknown[] = [];
    sdk.on('iceCandidate', (c: unknown, viewer: string) => heard.push([viewer, c]));
    steer(sdk);
    socket.receive({ messageType: 'ICE_CANDIDATE', payload: candidate, senderClientId: 'v1' });
    return heard;
  }

  test.each([
    ['before any offer a candidate waits', () => undefined, 0],
    [
      'once drained, the viewer counts as offered: a candidate passes at once',
      (sdk: SignalingClient) => sdk.drainPendingIceCandidates('v1'),
      1,
    ],
    [
      'reset after that, a candidate waits for the next offer again',
      (sdk: SignalingClient) => {
        sdk.drainPendingIceCandidates('v1');
        sdk.resetIceCandidateState('v1');
      },
      0,
    ],
  ])('%s', async (_name, steer, passed) => {
    expect(await heardCandidates(steer)).toHaveLength(passed);
  });
});
