import { AppErrorUnableToCreatePeerConnection } from '../errors';
import { cameraStream, FakeTrack, installFakeWebRTC } from './testing/fakeWebRTC';
import { FakeSignalingChannel } from './testing/FakeSignalingChannel';
import { DATA_CHANNEL_LABEL, VantorConnection } from './VantorConnection';
import { VantorSignalingClient } from './VantorSignalingClient';
import { VantorStreamSession } from './VantorStream';

const fakes = installFakeWebRTC();
let session: VantorStreamSession;
let channel: FakeSignalingChannel;

beforeEach(() => {
  jest.useFakeTimers();
  fakes.peerConnections.length = 0;
  fakes.onCreate = undefined;
  session = new VantorStreamSession();
  channel = new FakeSignalingChannel();
  session.signalingClient = new VantorSignalingClient(channel, session);
  session.setMediaStream(cameraStream());
});

afterEach(() => {
  session.dispose();
  jest.useRealTimers();
});

async function connect(remoteClientId = 'viewer-1'): Promise<VantorConnection> {
  const connection = await session.createConnection(remoteClientId);
  if (connection instanceof Error) throw connection;
  return connection;
}

test('carries every local track with its stream over a data channel of its own', async () => {
  const connection = await connect();
  const peerConnection = fakes.peerConnections[0]!;
  expect(connection.peerConnection).toBe(peerConnection);
  expect(peerConnection.dataChannels.map((dataChannel) => dataChannel.label)).toEqual([
    DATA_CHANNEL_LABEL,
  ]);
  expect(DATA_CHANNEL_LABEL).toBe('kvsDataChannel');
  const stream = session.getMediaStream();
  expect(peerConnection.addedTracks.map(({ track, streams }) => [track.kind, streams])).toEqual([
    ['video', [stream]],
    ['audio', [stream]],
  ]);
});

test('collects the tracks the viewer sends', async () => {
  const connection = await connect();
  const track = new FakeTrack('audio', 'remote-audio');
  fakes.peerConnections[0]!.dispatch('track', { track });
  expect(connection.remoteMediaStream.getTracks()).toEqual([track]);
});

test('a failing engine yields the creation error with the failure', async () => {
  const failure = new Error('engine refused');
  jest
    .mocked(
      jest.requireMock<{ RTCPeerConnection: jest.Mock }>('react-native-webrtc').RTCPeerConnection,
    )
    .mockImplementationOnce(() => {
      throw failure;
    });
  const result = await VantorConnection.new(
    'viewer-1',
    session.config,
    session.getMediaStream()!,
    session,
  );
  expect(result).toBeInstanceOf(AppErrorUnableToCreatePeerConnection);
  expect(result).toMatchObject({ data: { error: failure } });
});

test('sends its local candidates to its own viewer, and nothing at the end of gathering', async () => {
  channel.open();
  channel.opened();
  await connect('viewer-1');
  await connect('viewer-2');
  fakes.peerConnections[1]!.gather('candidate:b');
  fakes.peerConnections[0]!.gather('candidate:a');
  fakes.peerConnections[0]!.gather(null);
  await jest.advanceTimersByTimeAsync(0);
  expect(
    channel.sent.map(({ action, payload, recipient }) => [
      action,
      (payload as { candidate: string }).candidate,
      recipient,
    ]),
  ).toEqual([
    ['ICE_CANDIDATE', 'candidate:b', 'viewer-2'],
    ['ICE_CANDIDATE', 'candidate:a', 'viewer-1'],
  ]);
});

test('a candidate gathered while the channel is closed waits for it to open', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await connect();
  fakes.peerConnections[0]!.gather('candidate:a');
  await jest.advanceTimersByTimeAsync(0);
  expect(channel.sent).toEqual([]);
  channel.open();
  channel.opened();
  expect(channel.sent.map((m) => m.recipient)).toEqual(['viewer-1']);
});

test('a replaced connection sends nothing more to its viewer', async () => {
  channel.open();
  channel.opened();
  await connect('viewer-1');
  await connect('viewer-1');
  fakes.peerConnections[0]!.gather('candidate:old');
  await jest.advanceTimersByTimeAsync(0);
  expect(channel.sent).toEqual([]);
});

describe('checkConnection', () => {
  const beat = () => session.checkAllConnections();

  test.each(['new', 'connecting', 'connected'] as const)(
    'keeps a connection that is %s',
    async (state) => {
      const connection = await connect();
      fakes.peerConnections[0]!.changeState(state);
      expect(session.getConnection('viewer-1')).toBe(connection);
      expect(connection.isActive()).toBe(state === 'connected');
    },
  );

  test.each(['failed', 'closed'] as const)(
    'stops and removes a connection that is %s at once',
    async (state) => {
      await connect();
      const peerConnection = fakes.peerConnections[0]!;
      peerConnection.changeState(state);
      expect(session.getConnection('viewer-1')).toBeUndefined();
      expect(peerConnection.connectionState).toBe('closed');
      expect(peerConnection.dataChannels[0]!.readyState).toBe('closed');
    },
  );

  test.each(['new', 'connecting'] as const)(
    'gives a viewer stuck in %s 30 s from its offer',
    async (state) => {
      await connect();
      fakes.peerConnections[0]!.changeState(state);
      jest.advanceTimersByTime(29_900);
      await beat();
      expect(session.getConnection('viewer-1')).toBeDefined();
      jest.advanceTimersByTime(100);
      await beat();
      expect(session.getConnection('viewer-1')).toBeUndefined();
      expect(fakes.peerConnections[0]!.connectionState).toBe('closed');
    },
  );

  test('a connected viewer is kept however long the call', async () => {
    await connect();
    fakes.peerConnections[0]!.changeState('connected');
    jest.advanceTimersByTime(3 * 3600_000);
    await beat();
    expect(session.getConnection('viewer-1')?.isActive()).toBe(true);
  });

  // A phone's link can be dark for a minute and come back; the connection waits for the ICE
  // restart rather than leaving its viewer to join anew.
  test.each(['disconnected', 'failed'] as const)(
    'a connected viewer that became %s gets 90 s to recover, counted afresh at each loss',
    async (lost) => {
      await connect();
      const peerConnection = fakes.peerConnections[0]!;
      peerConnection.changeState('connected');
      peerConnection.changeState(lost);
      jest.advanceTimersByTime(89_000);
      await beat();
      peerConnection.changeState('connected');
      jest.advanceTimersByTime(5_000);
      peerConnection.changeState(lost);
      jest.advanceTimersByTime(89_900);
      await beat();
      expect(session.getConnection('viewer-1')).toBeDefined();
      jest.advanceTimersByTime(100);
      await beat();
      expect(session.getConnection('viewer-1')).toBeUndefined();
    },
  );
});
