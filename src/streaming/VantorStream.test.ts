import {
  GetSignalingChannelEndpointCommand,
  KinesisVideoClient,
} from '@aws-sdk/client-kinesis-video';
import { KinesisVideoSignalingClient } from '@aws-sdk/client-kinesis-video-signaling';

import {
  AppErrorMediaStreamNotFound,
  AppErrorSignalingClientIsNull,
  AppErrorUnableToCreatePeerConnection,
  AppErrorUnableToGetSignalingChannelEndpoints,
  AppErrorUnableToRestoreTrack,
} from '../errors';
import type { WebRTCMediaStreamTrack } from '../platform/webrtc';
import type { createFakeNetworkChangeService } from '../../testing/doubles/fakeNetworkChangeService';
import type { CallStatus } from './CallStatusHub';
import { restoreEndedTracks } from './restoreEndedTracks';
import {
  cameraStream,
  fakeEvents,
  FakeMediaStream,
  FakeTrack,
  installFakeWebRTC,
} from './testing/fakeWebRTC';
import { FakeSignalingChannel } from './testing/FakeSignalingChannel';
import { VantorSignalingClient } from './VantorSignalingClient';
import { VantorStreamSession } from './VantorStream';

// Jest lifts this call above the imports, so the session module already gets the double when it
// loads. For the same reason the factory fetches its helper with requireActual: the imports of
// this module are not available to it yet.
jest.mock('../platform/networkChange', () => {
  const { createFakeNetworkChangeService } = jest.requireActual(
    '../../testing/doubles/fakeNetworkChangeService',
  );
  const network = createFakeNetworkChangeService();
  // The extra `network` export is not part of the real module's use by the session; it is the
  // handle by which a test plays network changes and counts listeners.
  return { networkChangeService: network.service, network };
});
/**
 * requireMock gives the same module instance the session imported, so a change played here reaches
 * the listeners the session registered.
 */
const { network } = jest.requireMock<{
  network: ReturnType<typeof createFakeNetworkChangeService>;
}>('../platform/networkChange');

const fakes = installFakeWebRTC();
/**
 * Sessions own timers and a network listener, so each one made is remembered here and let go in
 * afterEach even when its test fails halfway.
 */
const sessions: VantorStreamSession[] = [];

function newSession(): VantorStreamSession {
  const session = new VantorStreamSession();
  sessions.push(session);
  return session;
}

/** A session whose signaling client talks to a channel the test plays. */
function liveSession(): { session: VantorStreamSession; channel: FakeSignalingChannel } {
  // init is bypassed: the client is put in place by hand, so no cloud answers are needed. The
  // tests built on this call checkAllConnections themselves where they need what a heartbeat does.
  const session = newSession();
  const channel = new FakeSignalingChannel();
  session.signalingClient = new VantorSignalingClient(channel, session);
  session.setMediaStream(cameraStream());
  return { session, channel };
}

// Fake timers have to be in place before a session is made, or its intervals would run on the real
// clock and getTimerCount would not see them.
beforeEach(() => {
  jest.useFakeTimers();
  // The arrays are emptied in place because the fakes go on writing to the same objects. Indexes
  // such as peerConnections[0] in the tests rely on starting from an empty list.
  fakes.peerConnections.length = 0;
  fakes.onCreate = undefined;
  fakeEvents.length = 0;
  // Failures provoked on purpose would fill the output. The spy also lets tests check what was
  // logged.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) empties the list while handing over its content, so no session is disposed of again
  // after a later test. This comes before useRealTimers because the intervals were made by the
  // fake clock and have to be cleared there.
  sessions.splice(0).forEach((session) => session.dispose());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('init', () => {
  /** The cloud service's answers; the control plane fails as often as asked first. */
  function cloud(controlPlaneFailures = 0) {
    // Counts down across calls: with cloud(1) the first request throws 'offline' and the second is
    // answered, which is how a retry after a failure is played.
    let failures = controlPlaneFailures;
    const controlPlane = jest
      .spyOn(KinesisVideoClient.prototype, 'send')
      .mockImplementation(async (command: unknown) => {
        // Should this fail, it throws inside send, which init turns into a returned error. The
        // test then fails on init not giving true.
        expect(command).toBeInstanceOf(GetSignalingChannelEndpointCommand);
        if (failures > 0) {
          failures -= 1;
          throw new Error('offline');
        }
        return {
          ResourceEndpointList: [
            { Protocol: 'WSS', ResourceEndpoint: 'wss://127.0.0.1:4201' },
            { Protocol: 'HTTPS', ResourceEndpoint: 'https://127.0.0.1:4201' },
          ],
        };
      });
    // An empty list will do, since init also succeeds without any ICE servers.
    const iceServers = jest
      .spyOn(KinesisVideoSignalingClient.prototype, 'send')
      .mockImplementation(async () => ({ IceServerList: [] }));
    return { controlPlane, iceServers };
  }

  // Just the access key id can vary, which is enough to make the credentials count as those of
  // another login.
  const init = (session: VantorStreamSession, accessKeyId = 'AKIATEST') =>
    session.init(accessKeyId, 'secret', 'eu-west-2', 'arn:aws:kinesisvideo:channel/test');

  test('a second call while the first runs shares its result: one client, one heartbeat', async () => {
    const { controlPlane } = cloud();
    const session = newSession();
    const first = init(session);
    // The flag is already true while the setup is still running, so it does not tell that a
    // signaling client exists. That is known once the promise has resolved to true.
    expect(session.initialized).toBe(true);
    const second = init(session);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(controlPlane).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(1); // the heartbeat; the ping runs only during the call
  });

  test('after a success the same credentials change nothing', async () => {
    const { controlPlane } = cloud();
    const session = newSession();
    await init(session);
    const client = session.getSignalingClient();
    await expect(init(session)).resolves.toBe(true);
    // toBe compares identity: a client rebuilt with equal settings would fail here, and with it a
    // running channel would have been lost.
    expect(session.getSignalingClient()).toBe(client);
    expect(controlPlane).toHaveBeenCalledTimes(1);
  });

  test("a later login's credentials set the session up anew and let the old channel go", async () => {
    const { controlPlane } = cloud();
    const session = newSession();
    await init(session);
    const first = session.getSignalingClient();
    // The spy goes on the old client before the second init, because afterwards the session no
    // longer hands that client out.
    const stop = jest.spyOn(first as VantorSignalingClient, 'stop');
    // A bare entry with a stop method is enough to show that connections of the old login do not
    // survive into the new one.
    session.connections['viewer-1'] = { stop: jest.fn() } as never;

    await expect(init(session, 'AKIAOTHER')).resolves.toBe(true);
    expect(controlPlane).toHaveBeenCalledTimes(2);
    expect(session.getSignalingClient()).not.toBe(first);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(Object.keys(session.connections)).toEqual([]);
    expect(jest.getTimerCount()).toBe(1); // one heartbeat, the new session's
  });

  test('a login while the last one is still being set up waits for it, then sets up its own', async () => {
    const { controlPlane } = cloud();
    const session = newSession();
    const first = init(session);
    // Not awaited in between, so the second login arrives in the middle of the first setup. Two
    // control plane requests show that it did not share the first result, and one timer shows that
    // the first heartbeat was replaced rather than doubled.
    const second = init(session, 'AKIAOTHER');
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(controlPlane).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(1);
  });

  test('after a failure the session is not initialised and the next call tries again', async () => {
    cloud(1);
    const session = newSession();
    // init resolves to the error instead of rejecting. A caller has to compare the result with
    // true, as a catch would not see this failure.
    await expect(init(session)).resolves.toBeInstanceOf(
      AppErrorUnableToGetSignalingChannelEndpoints,
    );
    expect(session.initialized).toBe(false);
    expect(session.getSignalingClient()).toBeUndefined();
    expect(session.start()).toBeInstanceOf(AppErrorSignalingClientIsNull);
    // A heartbeat left behind by the failed attempt would show here, and would run beside the one
    // started by the next attempt.
    expect(jest.getTimerCount()).toBe(0);
    // The one failure asked of cloud is used up, so this call gets the endpoints.
    await expect(init(session)).resolves.toBe(true);
    expect(session.getSignalingClient()).toBeInstanceOf(VantorSignalingClient);
    expect(session.initialized).toBe(true);
  });

  test('does not open the channel; start does', async () => {
    cloud();
    const session = newSession();
    await init(session);
    const client = session.getSignalingClient()!;
    // The client here was built by the real init, so its start is stubbed to keep the test from
    // opening a real socket.
    const start = jest.spyOn(client, 'start').mockImplementation(() => {});
    expect(start).not.toHaveBeenCalled();
    expect(session.start()).toBe(true);
    expect(start).toHaveBeenCalledTimes(1);
  });
});

test('start before any init yields the missing signaling client', () => {
  expect(newSession().start()).toBeInstanceOf(AppErrorSignalingClientIsNull);
});

describe('heartbeat', () => {
  // Runs the real init, heartbeat included, but replaces the static factory so that the client
  // talks to a fake channel. The four leading arguments are ignored; the fifth is the session,
  // which the client needs as its owner.
  async function initialised() {
    jest
      .spyOn(VantorSignalingClient, 'new')
      .mockImplementation(
        async (_a, _b, _c, _d, session) =>
          new VantorSignalingClient(new FakeSignalingChannel(), session),
      );
    const session = newSession();
    await session.init('AKIATEST', 'secret', 'eu-west-2', 'arn');
    session.setMediaStream(cameraStream());
    return session;
  }

  test('every 1000 ms drops the connections that failed or closed, keeping those under way', async () => {
    const session = await initialised();
    const states = ['new', 'connecting', 'connected', 'disconnected', 'failed', 'closed'] as const;
    const live = ['new', 'connecting', 'connected', 'disconnected'];
    // One round: six connections, each with the state it will get as its viewer id, so the
    // remaining keys read directly as the states kept. In the second round the four kept entries
    // are replaced and the two dropped ones are made again.
    const beat = async () => {
      for (const state of states) await session.createConnection(state);
      fakes.peerConnections.slice(-states.length).forEach((peerConnection, index) => {
        // Set without an event: only the beat can notice.
        peerConnection.connectionState = states[index]!;
      });
      // 999 ms plus 1 ms puts the checks on both sides of the beat. The second round finds the
      // same edge at 2000 ms, which shows that the beat repeats.
      await jest.advanceTimersByTimeAsync(999);
      expect(Object.keys(session.connections)).toEqual(states);
      await jest.advanceTimersByTimeAsync(1);
      expect(Object.keys(session.connections)).toEqual(live);
    };
    await beat();
    await beat();
    // The last two fakes are 'failed' and 'closed' of the second round. Their data channels being
    // closed shows that a dropped connection is also shut down, not merely forgotten.
    expect(fakes.peerConnections.slice(-2).map((pc) => pc.dataChannels[0]!.readyState)).toEqual([
      'closed',
      'closed',
    ]);
    // Four connections are on record, but just the 'connected' one counts as active.
    expect(session.getNumberOfActiveConnections()).toBe(1);
  });

  test('after stop the connections stay until the next beat removes them', async () => {
    const session = await initialised();
    await session.createConnection('viewer-1');
    fakes.peerConnections[0]!.changeState('connected');
    expect(session.getNumberOfActiveConnections()).toBe(1);
    // stop closes the connections without taking them out of the record, so code that runs between
    // stop and the next beat still finds the entry and has to ask whether it is active.
    session.stop();
    expect(Object.keys(session.connections)).toEqual(['viewer-1']);
    expect(session.getNumberOfActiveConnections()).toBe(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(session.connections).toEqual({});
  });

  test('a viewer that failed is removed at once, and its next offer gets a new connection', async () => {
    const session = await initialised();
    const channel = session.getSignalingClient()!.signalingClient as FakeSignalingChannel;
    await session.createConnection('viewer-1');
    fakes.peerConnections[0]!.changeState('failed');
    expect(session.getConnection('viewer-1')).toBeUndefined();
    // The removal also resets what the signaling channel holds for this viewer, once, so that the
    // offer below is dealt with as a fresh one.
    expect(channel.resets).toEqual(['viewer-1']);
    channel.emit('sdpOffer', { type: 'offer', sdp: 'again' }, 'viewer-1');
    // Advancing by 0 ms fires no later timer but lets pending promises run, which the handling of
    // an offer needs. The same step is used throughout after an emit.
    await jest.advanceTimersByTimeAsync(0);
    expect(session.getConnection('viewer-1')?.peerConnection).toBe(fakes.peerConnections[1]);
  });

  test('abandoned joins: never more than 10 unfinished, the oldest dropped first', async () => {
    const session = await initialised();
    // A connected viewer is made first, so it is the oldest of all. Were age alone to decide, it
    // would be the first to go.
    await session.createConnection('connected');
    fakes.peerConnections[0]!.changeState('connected');
    for (let n = 1; n <= 50; n += 1) await session.createConnection(`abandoned-${n}`);
    const unfinished = Object.keys(session.connections).filter((id) => id !== 'connected');
    // Of 50 joins the last ten stay: 41 + 0 up to 41 + 9, so abandoned-41 to abandoned-50.
    expect(unfinished).toEqual(Array.from({ length: 10 }, (_, i) => `abandoned-${41 + i}`));
    expect(session.getConnection('connected')?.isActive()).toBe(true);
    const closed = fakes.peerConnections.filter((pc) => pc.connectionState === 'closed');
    // 50 joins less the 10 kept gives 40, so those pushed out were closed as well as removed.
    expect(closed).toHaveLength(40);
    // A minute later even those are gone.
    await jest.advanceTimersByTimeAsync(31_000);
    // Within 31 s of beats the ten that never connected are gone too. The connected viewer is
    // subject neither to the count nor to this time limit.
    expect(Object.keys(session.connections)).toEqual(['connected']);
  });
});

describe('connections', () => {
  test('without a media stream none is created', async () => {
    const session = newSession();
    await expect(session.createConnection('viewer-1')).resolves.toBeInstanceOf(
      AppErrorMediaStreamNotFound,
    );
    // The stream is checked before the engine is asked for anything, so a refused call leaves no
    // peer connection to clean up.
    expect(fakes.peerConnections).toHaveLength(0);
  });

  test('a failure of the engine is yielded and leaves the record as it was', async () => {
    const { session } = liveSession();
    const failure = new Error('no more peer connections');
    // onCreate runs for each new fake, so the failure strikes in the middle of building: the peer
    // connection exists, but its first track cannot be added.
    fakes.onCreate = (peerConnection) => {
      peerConnection.addTrackFailure = failure;
    };
    const result = await session.createConnection('viewer-1');
    expect(result).toBeInstanceOf(AppErrorUnableToCreatePeerConnection);
    expect(result).toMatchObject({ data: { error: failure } });
    expect(session.connections).toEqual({});
    // The half-built peer connection appears in no record, so nothing later would find it; it has
    // to be closed on the spot.
    expect(fakes.peerConnections[0]!.connectionState).toBe('closed');
  });

  test('a new connection for a viewer replaces its entry; the old one cannot remove it', async () => {
    const { session } = liveSession();
    const first = await session.createConnection('viewer-1');
    const second = await session.createConnection('viewer-1');
    expect(session.getConnection('viewer-1')).toBe(second);
    // createConnection returns either a connection or an error. Throwing narrows the type and
    // shows the real cause should the setup fail.
    if (first instanceof Error) throw first;
    // The stopped connection still knows the id 'viewer-1', as does its successor. Both its own
    // check and the session's sweep therefore have to compare the connection itself, not just the
    // id, before removing an entry.
    first.stop();
    await first.checkConnection();
    await session.checkAllConnections();
    expect(session.getConnection('viewer-1')).toBe(second);
  });

  test('connections are built relay-only with the ICE list set on the session', async () => {
    const { session } = liveSession();
    // Set before the connection is made, because the list is read when the peer connection is
    // built.
    session.setIceServers([{ urls: ['turn:relay'], username: 'u', credential: 'p' }]);
    await session.createConnection('viewer-1');
    expect(fakes.peerConnections[0]!.configuration).toEqual({
      iceServers: [{ urls: ['turn:relay'], username: 'u', credential: 'p' }],
      iceTransportPolicy: 'relay',
    });
  });
  // These names exist on Object.prototype. In a plain object, looking up 'constructor' would find
  // an inherited function before any viewer joined, and assigning to '__proto__' would change the
  // prototype instead of adding a key. Viewer ids come from outside, so the record must treat them
  // as mere keys.
  test.each(['constructor', '__proto__', 'toString'])(
    'a viewer called %s is a viewer like any other',
    async (viewer) => {
      const { session } = liveSession();
      expect(session.getConnection(viewer)).toBeUndefined();
      const connection = await session.createConnection(viewer);
      expect(session.getConnection(viewer)).toBe(connection);
      expect(Object.keys(session.connections)).toEqual([viewer]);
      fakes.peerConnections[0]!.changeState('failed');
      expect(session.getConnection(viewer)).toBeUndefined();
    },
  );
});

describe('sender encodings', () => {
  /** A session whose camera captures at the best tier, 2048 × 1536. */
  function bestTierSession() {
    // The stream set by liveSession is replaced before any connection exists. Its width of 2048 is
    // also the number videoEncodings divides by, so the two have to change together.
    const { session } = liveSession();
    session.setMediaStream(
      new FakeMediaStream([
        new FakeTrack('video', 'camera', { width: 2048, height: 1536 }),
        new FakeTrack('audio'),
      ]),
    );
    return session;
  }

  /** Lets `seconds` heartbeats pass, each checking the connections. */
  async function beatsOf(session: VantorStreamSession, seconds: number): Promise<void> {
    // One step per second rather than one jump, so that each check sees the state of its own
    // second. The uplink estimate is judged over time and needs these separate readings.
    for (let s = 0; s < seconds; s += 1) {
      jest.advanceTimersByTime(1000);
      await session.checkAllConnections();
    }
  }

  async function offer(session: VantorStreamSession, viewer: string): Promise<void> {
    // Goes straight to the client's handler instead of the channel, so it can be awaited: on
    // return the viewer's connection exists.
    await session.signalingClient!.onSignalingClientSdpOffer({ type: 'offer', sdp: 'o' }, viewer);
  }

  /** Each live connection's video sender as encoded once joins settle: [long side, bitrate]. */
  async function videoEncodings(): Promise<[number, number][]> {
    // Encodings are applied half a second late so that several joins are settled together. Each
    // reading thus moves the clock by 500 ms, which tests with exact times have to count in.
    jest.advanceTimersByTime(500);
    await Promise.resolve();
    // Viewers that failed or were replaced leave closed fakes in the list. They take no share of
    // the budget and would shift the positions the tests rely on.
    return fakes.peerConnections
      .filter((peerConnection) => peerConnection.connectionState !== 'closed')
      .map((peerConnection) => {
        const video = peerConnection.senders.find((sender) => sender.track?.kind === 'video')!;
        const audio = peerConnection.senders.find((sender) => sender.track?.kind === 'audio')!;
        // Limits are for the picture alone: the audio encoding keeps its default, with no bitrate
        // set.
        expect(audio.parameters.encodings).toEqual([{ active: true }]);
        const [layer] = video.parameters.encodings;
        expect(video.parameters.degradationPreference).toBe('maintain-framerate');
        // The scale is turned back into pixels: a factor of 2 gives 2048 / 2 = 1024, a factor of 4
        // gives 512.
        return [2048 / layer!.scaleResolutionDownBy!, layer!.maxBitrate!];
      });
  }

  test("a viewer's copy follows what its path carries by the sender's estimate, and the uplink shows as short meanwhile", async () => {
    const session = bestTierSession();
    session.start();
    await offer(session, 'viewer-0');
    const peerConnection = fakes.peerConnections[0]!;
    peerConnection.changeState('connected');
    expect(await videoEncodings()).toEqual([[1024, 2_500_000]]);
    // Its path is not known in its first seconds: photos wait meanwhile.
    expect(session.isUplinkShort()).toBe(true);
    // An 800 kbit/s uplink, once the estimate has had its first seconds to ramp up.
    peerConnection.uplinkEstimate = 800_000;
    // A fall in the estimate is not acted on at once; after 16 beats the smaller copy is settled.
    await beatsOf(session, 16);
    const [[side, bitrate]] = (await videoEncodings()) as [[number, number]];
    expect(side).toBe(512);
    // What the audio leaves, less a fifth: 0.8 × (800 - 64) kbit/s.
    expect(bitrate).toBeGreaterThanOrEqual(580_000);
    // 0.8 × 736 is 588.8 kbit/s. The bounds leave some play around it because the allowance moves
    // in steps.
    expect(bitrate).toBeLessThanOrEqual(600_000);
    expect(session.isUplinkShort()).toBe(true);

    // A photo uploads beside it: 60 % of that at the same size, back a second after it ends.
    session.makeRoomForUploads(true);
    // At 588 800 bit/s, for instance, the copy would go down to 353 280. The size stays at 512, so
    // the upload costs quality but no change of resolution.
    expect(await videoEncodings()).toEqual([[512, Math.floor(bitrate * 0.6)]]);
    session.makeRoomForUploads(false);
    // (each reading lets half a second pass)
    jest.advanceTimersByTime(400);
    // 400 ms plus the 500 ms of this reading is 900 ms after the upload ended, so the reduction
    // still holds.
    expect(await videoEncodings()).toEqual([[512, Math.floor(bitrate * 0.6)]]);
    jest.advanceTimersByTime(100);
    // The second is over before this reading begins, and its own 500 ms let the restored bitrate
    // settle.
    expect(await videoEncodings()).toEqual([[512, bitrate]]);

    // The room comes back: the copy is back at its ceiling within the minute.
    peerConnection.uplinkEstimate = 10_000_000;
    await beatsOf(session, 60);
    expect(await videoEncodings()).toEqual([[1024, 2_500_000]]);
    expect(session.isUplinkShort()).toBe(false);
    // With room on the path an upload takes nothing from the picture.
    session.makeRoomForUploads(true);
    // The reduction applies to copies held down by their path. This one is at its ceiling with
    // room to spare, so it is left alone although the upload is still marked as running.
    expect(await videoEncodings()).toEqual([[1024, 2_500_000]]);
  });

  test("a viewer's new offer after its path held the copy small starts at that copy, where a first join starts at the ceiling", async () => {
    const session = bestTierSession();
    session.start();
    await offer(session, 'viewer-0');
    fakes.peerConnections[0]!.changeState('connected');
    fakes.peerConnections[0]!.uplinkEstimate = 800_000;
    await beatsOf(session, 16);
    const [held] = await videoEncodings();
    expect(held![0]).toBe(512);

    // Its page reloads, or it offers anew after a loss: the same phone, the same uplink.
    await offer(session, 'viewer-0');
    // One entry, so the earlier connection was closed. The new fake has no estimate of its own, so
    // the small size can only come from what the session remembers for this viewer id.
    expect(await videoEncodings()).toEqual([held]);
    // Another viewer has no path of its own yet: its share of the budget, not that copy.
    await offer(session, 'viewer-1');
    // The list follows the order of creation, so the second entry is viewer-1. Being larger shows
    // that the memory belongs to one viewer and does not spread to others.
    const [, first] = await videoEncodings();
    expect(first![0]).toBeGreaterThan(held![0]);
    expect(first![1]).toBeGreaterThan(held![1]);
  });

  test('a copy held small by a narrow uplink stops while its path is lost and starts again with a key frame; one with room goes on', async () => {
    const session = bestTierSession();
    session.start();
    await offer(session, 'narrow');
    await offer(session, 'wide');
    const [narrow, wide] = fakes.peerConnections as [
      (typeof fakes.peerConnections)[number],
      (typeof fakes.peerConnections)[number],
    ];
    for (const pc of [narrow, wide]) pc.changeState('connected');
    narrow.uplinkEstimate = 800_000;
    wide.uplinkEstimate = 10_000_000;
    await beatsOf(session, 16);
    // Reads the parameters anew on each call, because setting them may replace the encodings and a
    // layer kept from before would be out of date.
    const sending = (pc: typeof narrow) =>
      pc.senders.find((sender) => sender.track?.kind === 'video')!.parameters.encodings[0]?.active;
    // What is sent into the dark the viewer's browser asks for again once the path is back.
    for (const pc of [narrow, wide]) pc.changeState('disconnected');
    await jest.advanceTimersByTimeAsync(1000);
    // The roomy copy goes on: resending what it lost costs its path little, and it needs no
    // restart when the path is back.
    expect([sending(narrow), sending(wide)]).toEqual([false, true]);
    for (const pc of [narrow, wide]) pc.changeState('connected');
    await jest.advanceTimersByTimeAsync(0);
    // Seen without waiting for a beat. Switching the encoder from off to on is also what makes it
    // begin with a key frame.
    expect([sending(narrow), sending(wide)]).toEqual([true, true]);
  });

  test('a copy still held small after a fall, its path roomy again (as after a short blackout on a clean link), sends on while its path is lost', async () => {
    const session = bestTierSession();
    session.start();
    await offer(session, 'viewer');
    const [pc] = fakes.peerConnections as [(typeof fakes.peerConnections)[number]];
    pc.changeState('connected');
    pc.uplinkEstimate = 800_000;
    await beatsOf(session, 16);
    // The room is back; the copy's allowance follows a rise only seconds later.
    pc.uplinkEstimate = 4_000_000;
    await beatsOf(session, 4);
    // Guards the setup: an allowance that is still defined means the copy is still being held
    // down. Without this the test could pass for the wrong reason, with a copy already back at its
    // ceiling.
    expect(session.getConnection('viewer')?.uplinkAllowance()).toBeDefined();
    const sending = () =>
      pc.senders.find((sender) => sender.track?.kind === 'video')!.parameters.encodings[0]?.active;
    pc.changeState('disconnected');
    await jest.advanceTimersByTimeAsync(1000);
    // Being held small is thus not enough to stop a copy. What its path was last estimated to
    // carry counts as well.
    expect(sending()).toBe(true);
  });

  test('every sender steps down as viewers join and back up as they leave, within the budget', async () => {
    const session = bestTierSession();
    await offer(session, 'viewer-0');
    // A 2048 px capture: 1024, 768 and 512 px, within the 1280, 960 and 640 px steps.
    expect(await videoEncodings()).toEqual([[1024, 2_500_000]]);

    for (let index = 1; index < 5; index += 1) await offer(session, `viewer-${index}`);
    const five = await videoEncodings();
    expect(five).toHaveLength(5);
    for (const [longSide] of five) expect(longSide).toBe(512);
    // Five copies share 4 000 000 bit/s, so on average each gets at most 800 000.
    expect(five.reduce((sum, [, bitrate]) => sum + bitrate, 0)).toBeLessThanOrEqual(4_000_000);

    fakes.peerConnections[4]!.changeState('failed');
    const four = await videoEncodings();
    expect(four).toHaveLength(4);
    // Four times 1 000 000 uses up the 4 000 000 exactly, which is why one viewer fewer allows the
    // next larger size.
    for (const [longSide, bitrate] of four) expect([longSide, bitrate]).toEqual([768, 1_000_000]);

    for (const peerConnection of fakes.peerConnections.slice(1, 4))
      peerConnection.changeState('failed');
    // Viewers 1 to 3 are gone and viewer-0 remains. It gets 2 500 000 and not the whole budget,
    // because a single copy has a ceiling of its own.
    expect(await videoEncodings()).toEqual([[1024, 2_500_000]]);
  });
});

describe('setAudioMuted', () => {
  test.each([
    [true, false],
    [false, true],
  ])(
    'muted %s leaves the audio track enabled %s, running, and video untouched',
    (muted, enabled) => {
      const { session } = liveSession();
      const stream = session.getMediaStream() as unknown as FakeMediaStream;
      expect(session.setAudioMuted(muted)).toBe(true);
      // Muting works by the enabled flag. The track has to stay 'live', since an ended track
      // cannot be switched on again and unmuting would need the microphone to be opened anew.
      expect(stream.getAudioTracks().map((t) => [t.enabled, t.readyState])).toEqual([
        [enabled, 'live'],
      ]);
      expect(stream.getVideoTracks().map((t) => [t.enabled, t.readyState])).toEqual([
        [true, 'live'],
      ]);
    },
  );

  test('after stop both ways yield the missing media stream', () => {
    const { session } = liveSession();
    session.stop();
    expect(session.setAudioMuted(true)).toBeInstanceOf(AppErrorMediaStreamNotFound);
    expect(session.setAudioMuted(false)).toBeInstanceOf(AppErrorMediaStreamNotFound);
  });

  test('a track that refuses is logged and yields the mute error', () => {
    const session = newSession();
    const track = new FakeTrack('audio');
    const failure = new Error('track gone');
    // An own property with a throwing setter hides the fake's normal one, so the failure comes at
    // the very assignment that mutes.
    Object.defineProperty(track, 'enabled', {
      set() {
        throw failure;
      },
    });
    session.setMediaStream(new FakeMediaStream([track]));
    // The failure is returned and not thrown, with the underlying error going to the log. A caller
    // that ignores the result would take the microphone for muted.
    expect(session.setAudioMuted(true)).toMatchObject({ type: 'UNABLE_TO_TOGGLE_AUDIO_MUTE' });
    expect(console.error).toHaveBeenCalledWith(failure);
  });
});

test('stop closes the connections, then the channel, then disables and ends the tracks', async () => {
  const { session } = liveSession();
  const stream = session.getMediaStream();
  await session.createConnection('viewer-1');
  await session.createConnection('viewer-2');
  const [first, second] = fakes.peerConnections;
  // Emptied after the setup, so the list compared below holds nothing but what stop does, in
  // order.
  fakeEvents.length = 0;
  session.stop();
  // The order matters: viewers are cut off before the channel goes, and a track is already
  // disabled when it is stopped, as the text recorded at that moment shows. The stream is released
  // last because its tracks are still needed until then.
  expect(fakeEvents).toEqual([
    `${first!.name} closed`,
    `${first!.name} data channel closed`,
    `${second!.name} closed`,
    `${second!.name} data channel closed`,
    'signaling closed',
    'video-track stopped (enabled false)',
    'audio-track stopped (enabled false)',
    'stream released',
  ]);
  // The client stays reachable after stop, marked as ending the call, so that a channel closing
  // late is not taken for a loss to be repaired.
  expect(session.getSignalingClient()?.endingCall).toBe(true);
  expect(session.getMediaStream()).toBeUndefined();
  expect(stream).toBeDefined();
});

describe('call status', () => {
  test('follows the viewers connected and the channel reopening, telling listeners of changes only', async () => {
    const { session, channel } = liveSession();
    session.getSignalingClient()!.start();
    channel.opened();
    const seen: CallStatus[] = [];
    // Subscribed after the channel opened. No entry for the starting state appears below, so
    // subscribing does not itself call the listener.
    session.status.subscribe(() => seen.push(session.status.current()));
    expect(session.status.current()).toEqual({
      connectedViewers: 0,
      reconnecting: false,
      continuesElsewhere: false,
    });

    await session.createConnection('viewer-1');
    // Neither making a connection nor 'connecting' changes the status, so they leave no entry in
    // the list.
    fakes.peerConnections[0]!.changeState('connecting');
    fakes.peerConnections[0]!.changeState('connected');
    await session.createConnection('viewer-2');
    fakes.peerConnections[1]!.changeState('connected');
    channel.closed(); // reopened at once, but not open yet
    channel.opened();
    fakes.peerConnections[0]!.changeState('disconnected');
    // The viewer count falls to 0 here without reconnecting becoming true: hanging up is told
    // apart from losing every viewer.
    session.stop();

    // The third and fourth entries come from the channel closing and opening again, the fifth from
    // one viewer dropping while the other stays, which is not yet reconnecting.
    expect(seen).toEqual([
      { connectedViewers: 1, reconnecting: false, continuesElsewhere: false },
      { connectedViewers: 2, reconnecting: false, continuesElsewhere: false },
      { connectedViewers: 2, reconnecting: true, continuesElsewhere: false },
      { connectedViewers: 2, reconnecting: false, continuesElsewhere: false },
      { connectedViewers: 1, reconnecting: false, continuesElsewhere: false },
      { connectedViewers: 0, reconnecting: false, continuesElsewhere: false },
    ]);
  });
});

describe('a lost path', () => {
  /** A call with two viewers whose offers were answered and whose connections connected. */
  async function callWithTwoViewers() {
    // Kept in a variable of its own, unlike in the heartbeat tests, because the tests below play
    // the channel throughout. The session runs the real init, so its beats come with the clock.
    const channel = new FakeSignalingChannel();
    jest
      .spyOn(VantorSignalingClient, 'new')
      .mockImplementation(
        async (_a, _b, _c, _d, owner) => new VantorSignalingClient(channel, owner),
      );
    const session = newSession();
    await session.init('AKIATEST', 'secret', 'eu-west-2', 'arn');
    session.setMediaStream(cameraStream());
    session.start();
    channel.opened();
    for (const viewer of ['viewer-1', 'viewer-2']) {
      channel.emit('sdpOffer', { type: 'offer', sdp: `offer of ${viewer}` }, viewer);
      // Each offer is dealt with before the next is sent, which ties peerConnections[0] to
      // viewer-1 and peerConnections[1] to viewer-2.
      await jest.advanceTimersByTimeAsync(0);
    }
    const [first, second] = fakes.peerConnections;
    first!.changeState('connected');
    second!.changeState('connected');
    // Drops the answers and candidates of the joins, so the tests count just what is sent after
    // the loss.
    channel.sent.length = 0;
    return { session, channel, first: first!, second: second! };
  }
  // Viewers make the first offer and the session answers, so an SDP_OFFER sent from this side is
  // an ICE restart.
  const offersSent = (channel: FakeSignalingChannel) =>
    channel.sent.filter((m) => m.action === 'SDP_OFFER').map((m) => m.recipient);

  test('shows as reconnecting once every viewer lost it, though the channel stayed open, and not before', async () => {
    const { session, first, second } = await callWithTwoViewers();
    first.changeState('disconnected');
    expect(session.status.current()).toMatchObject({ connectedViewers: 1, reconnecting: false });
    second.changeState('failed');
    expect(session.status.current()).toMatchObject({ connectedViewers: 0, reconnecting: true });
    // This viewer had connected before it failed, and such a connection is kept on record. It
    // counts again when it connects, without a new offer from the viewer.
    second.changeState('connected');
    expect(session.status.current()).toMatchObject({ connectedViewers: 1, reconnecting: false });
  });

  test('a connected viewer from whom nothing comes back for 2 s counts as lost: reconnecting, a restart offered; bytes coming again end it', async () => {
    const { session, channel, first, second } = await callWithTwoViewers();
    first.receivedBytes = 1000;
    second.receivedBytes = 1000;
    // The growth between readings is what counts as life, not the total: 500 more bytes a second
    // here, starting from 1000.
    const flowing = (pc: typeof first) => {
      pc.receivedBytes = (pc.receivedBytes ?? 0) + 500;
    };
    for (let s = 0; s < 3; s += 1) {
      flowing(first);
      flowing(second);
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(session.status.current()).toMatchObject({ connectedViewers: 2, reconnecting: false });
    // The second keeps receiving: the call is not reconnecting while one viewer has the picture.
    for (let s = 0; s < 3; s += 1) {
      flowing(second);
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(session.status.current()).toMatchObject({ reconnecting: false });
    // The first has been silent for 3 s and so is offered a restart although its state still says
    // 'connected'. The second keeps its path and gets none.
    expect(offersSent(channel)).toEqual(['viewer-1']);
    await jest.advanceTimersByTimeAsync(2000);
    // Now the second has been silent for 2 s as well, so no viewer is left with a working path.
    expect(session.status.current()).toMatchObject({ reconnecting: true });
    flowing(first);
    flowing(second);
    await jest.advanceTimersByTimeAsync(1000);
    expect(session.status.current()).toMatchObject({ connectedViewers: 2, reconnecting: false });
  });

  test("a narrow copy's video stops within moments of nothing coming back, before its path counts as lost, and starts again when something does; one allowed more goes on", async () => {
    const { session, first: narrow, second: wide } = await callWithTwoViewers();
    narrow.uplinkEstimate = 300_000;
    // Held below its ceiling too, but allowed more than 400 kbit/s.
    wide.uplinkEstimate = 800_000;
    await jest.advanceTimersByTimeAsync(16_000);
    // By the same reckoning as above, 0.8 × (800 − 64) gives about 589 kbit/s, over the 400 limit,
    // while the narrow path's 0.8 × (300 − 64) gives about 189.
    expect(session.getConnection('viewer-2')?.uplinkAllowance()).toBeGreaterThan(400_000);
    const sending = (pc: typeof narrow) =>
      pc.senders.find((sender) => sender.track?.kind === 'video')!.parameters.encodings[0]?.active;
    narrow.receivedBytes = 1000;
    wide.receivedBytes = 1000;
    await jest.advanceTimersByTimeAsync(250);
    // The link goes dark: what the narrow copy sent now would come back as resends.
    await jest.advanceTimersByTimeAsync(1250);
    // 1.5 s of silence: long enough to stop the narrow video, but short of the 2 s after which a
    // path counts as lost. The status below is therefore unchanged.
    expect([sending(narrow), sending(wide)]).toEqual([false, true]);
    expect(session.status.current()).toMatchObject({ connectedViewers: 2, reconnecting: false });
    // Their reports come again before either path was taken for lost.
    narrow.receivedBytes += 500;
    wide.receivedBytes += 500;
    await jest.advanceTimersByTimeAsync(250);
    expect([sending(narrow), sending(wide)]).toEqual([true, true]);
    expect(session.status.current()).toMatchObject({ connectedViewers: 2, reconnecting: false });
  });

  test('each lost connection is offered an ICE restart, again every 3 s while lost, and takes the answer', async () => {
    const { session, channel, first } = await callWithTwoViewers();
    first.changeState('disconnected');
    // With the loss at 0, the first offer goes out by 1 s, none is added up to 3 s, and the second
    // is there at 4 s. The first second leaves room for a short drop to mend by itself.
    await jest.advanceTimersByTimeAsync(1000);
    expect(offersSent(channel)).toEqual(['viewer-1']);
    expect(first.offers).toEqual([{ iceRestart: true }]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(offersSent(channel)).toEqual(['viewer-1']);
    await jest.advanceTimersByTimeAsync(1000);
    expect(offersSent(channel)).toEqual(['viewer-1', 'viewer-1']);

    channel.emit('sdpAnswer', { type: 'answer', sdp: 'restarted' }, 'viewer-1');
    await jest.advanceTimersByTimeAsync(0);
    expect(first.remoteDescription).toEqual({ type: 'answer', sdp: 'restarted' });
    first.changeState('connected');
    await jest.advanceTimersByTimeAsync(10_000);
    // Ten more seconds would have held three further retries, had the connection not ended them by
    // coming back.
    expect(offersSent(channel)).toEqual(['viewer-1', 'viewer-1']);
    expect(session.getConnection('viewer-1')?.isActive()).toBe(true);
  });

  test('two restarts answered in order, the first answer taken for the newer offer: a fresh restart at once; a copy of the answer taken changes nothing', async () => {
    const { channel, first } = await callWithTwoViewers();
    first.changeState('disconnected');
    await jest.advanceTimersByTimeAsync(1000);
    // Two restarts are now open, from about 1 s and 4 s. An answer does not say which offer it
    // belongs to, and that is the difficulty this test plays.
    await jest.advanceTimersByTimeAsync(3000);
    expect(offersSent(channel)).toEqual(['viewer-1', 'viewer-1']);
    // The o= line of an SDP holds a session id and a version, which goes up with each new
    // description. The same id with the same version is a copy; a higher version is a further
    // answer.
    const answer = (version: number) => ({
      type: 'answer' as const,
      sdp: `v=0\r\no=- 777 ${version} IN IP4 127.0.0.1\r\ns=-\r\n`,
    });
    // The viewer answered both offers; the answer to the first comes first.
    channel.emit('sdpAnswer', answer(2), 'viewer-1');
    await jest.advanceTimersByTimeAsync(0);
    channel.emit('sdpAnswer', answer(2), 'viewer-1');
    await jest.advanceTimersByTimeAsync(0);
    // Signaling may deliver a message twice. Taking the copy for a second answer would start a
    // needless restart.
    expect(offersSent(channel)).toHaveLength(2);
    channel.emit('sdpAnswer', answer(3), 'viewer-1');
    await jest.advanceTimersByTimeAsync(0);
    // Version 3 shows that version 2 had answered the older offer, so the descriptions in use do
    // not belong together. A third offer settles it, and version 4 is then its answer.
    expect(offersSent(channel)).toEqual(['viewer-1', 'viewer-1', 'viewer-1']);
    expect(first.offers.at(-1)).toEqual({ iceRestart: true });
    channel.emit('sdpAnswer', answer(4), 'viewer-1');
    await jest.advanceTimersByTimeAsync(0);
    expect(first.remoteDescription).toEqual(answer(4));
  });

  /** From now on the relay answers every look: the link carries again. */
  const relayAnswers = () => {
    // A look at the relay is a new peer connection that gathers a relay candidate. The hook
    // supplies that candidate 50 ms after creation, so it affects looks begun from now on and not
    // those already waiting.
    fakes.onCreate = (pc) => {
      setTimeout(() => pc.gather('candidate:1 1 udp 5 10.0.0.1 50000 typ relay raddr 0.0.0.0'), 50);
    };
  };
  const onSocket = (channel: FakeSignalingChannel) => channel.sent.map((m) => m.action);

  test('with every path lost, nothing goes on the socket while the relay does not answer; within moments of its answer the restarts go on the old socket and a fresh socket is opened, which carries the same offers on opening', async () => {
    const { channel, first, second } = await callWithTwoViewers();
    // 45 s before the loss and 20 s after it make 65 s, so the ping due at 60 s falls within the
    // dark time.
    await jest.advanceTimersByTimeAsync(45_000);
    first.changeState('disconnected');
    second.changeState('disconnected');
    // Dark past the ping's minute: no restart, no ping, no socket that would never open.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(onSocket(channel)).toEqual([]);
    expect(channel.handOvers).toBe(0);
    expect([first.offers.length, second.offers.length]).toEqual([0, 0]);

    // One look begun within 250 ms of the link's return hears the relay.
    relayAnswers();
    // Up to 250 ms until the next look, 50 ms for the candidate and 10 ms to spare.
    await jest.advanceTimersByTimeAsync(250 + 60);
    const onOld = channel.sent.filter((m) => m.action === 'SDP_OFFER');
    // Sorted because the order in which the two viewers are served is not part of the rule.
    expect(onOld.map((m) => m.recipient).sort()).toEqual(['viewer-1', 'viewer-2']);
    // What the service wrote to the old socket in the dark comes late: a fresh one is opened.
    expect(channel.handOvers).toBe(1);
    // Opening over a live link: not started over meanwhile.
    await jest.advanceTimersByTimeAsync(3000);
    expect(channel.handOvers).toBe(1);
    // Emptied before the new socket opens, so the offers found next can only have gone out on it.
    channel.sent.length = 0;
    channel.handedOver();
    await jest.advanceTimersByTimeAsync(0);
    // The same offers again, with what they gathered since: no restart starts over.
    const onNew = channel.sent.filter((m) => m.action === 'SDP_OFFER');
    expect(onNew.map((m) => m.recipient).sort()).toEqual(['viewer-1', 'viewer-2']);
    // Still one createOffer each: the offer is repeated, not made again. A new one would void the
    // answer a viewer may already be sending to the first.
    expect([first.offers.length, second.offers.length]).toEqual([1, 1]);
  });

  test('should the relay not answer for 30 s (a link too slow for its looks), the restarts go out anyway, and its answer later brings fresh ones at once', async () => {
    const { channel, first, second } = await callWithTwoViewers();
    first.changeState('disconnected');
    second.changeState('disconnected');
    await jest.advanceTimersByTimeAsync(29_000);
    // 29 s and then 31 s after the loss: the waiting ends between the two, so a relay that stays
    // silent cannot hold the restarts back for good.
    expect(offersSent(channel)).toEqual([]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(offersSent(channel).sort()).toEqual(['viewer-1', 'viewer-2']);
    // Those were gathered in the dark, as are the next every 3 s; the relay is still looked
    // for, and its answer brings restarts gathered on the link that is back, at once.
    await jest.advanceTimersByTimeAsync(30_000);
    const before = [first.offers.length, second.offers.length];
    const sent = offersSent(channel).length;
    relayAnswers();
    await jest.advanceTimersByTimeAsync(250 + 60);
    // Exactly one more each within 310 ms, well under the 3 s between retries, so the relay's
    // answer is what brought them.
    expect([first.offers.length, second.offers.length]).toEqual(before.map((n) => n + 1));
    expect(offersSent(channel).slice(sent).sort()).toEqual(['viewer-1', 'viewer-2']);
  });

  test('a relay stalled with the signaling fine: no restart while it does not answer; once it answers the viewers answer the restarts, and the socket is replaced no more than once', async () => {
    const { channel, first, second } = await callWithTwoViewers();
    first.changeState('disconnected');
    second.changeState('disconnected');
    // Under the 30 s after which restarts go out unasked, so the silence here is the rule of
    // waiting for the relay.
    await jest.advanceTimersByTimeAsync(12_000);
    expect(offersSent(channel)).toEqual([]);
    relayAnswers();
    // The viewers answer every restart over the socket; their paths stay lost for 12 s more.
    let answered = 0;
    for (let s = 0; s < 12; s += 1) {
      await jest.advanceTimersByTimeAsync(1000);
      const offers = offersSent(channel);
      // Starts at the offers not yet answered, so each one gets a single answer, at most a second
      // late. These answers are also the proof that the socket is alive.
      for (const viewer of offers.slice(answered)) {
        if (viewer === undefined) continue;
        channel.emit('sdpAnswer', { type: 'answer', sdp: `restarted ${viewer}` }, viewer);
      }
      answered = offers.length;
    }
    expect(answered).toBeGreaterThanOrEqual(2);
    // The paths stay lost for the whole loop, yet the replacement made when the relay answered is
    // not followed by another.
    expect(channel.handOvers).toBe(1);
  });

  test('should the relay stop answering after a socket was taken for dead, the stuck replacement is replaced every 10 s', async () => {
    const { channel, first, second } = await callWithTwoViewers();
    relayAnswers();
    first.changeState('disconnected');
    second.changeState('disconnected');
    await jest.advanceTimersByTimeAsync(1100);
    expect(offersSent(channel).sort()).toEqual(['viewer-1', 'viewer-2']);
    // Looks made from here on get no candidate. handedOver is not called either, so the
    // replacement stays stuck while opening.
    fakes.onCreate = undefined;
    await jest.advanceTimersByTimeAsync(3000);
    // About 4.1 s after the loss. The count is still 1 at 13.1 s, 2 at 14.1 s and 3 at 24.1 s,
    // which puts the attempts 10 s apart and not at each beat.
    expect(channel.handOvers).toBe(1);
    await jest.advanceTimersByTimeAsync(9000);
    expect(channel.handOvers).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(channel.handOvers).toBe(2);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(channel.handOvers).toBe(3);
  });

  // A key frame is an encoder switched off and on: [false] then [true] on the video sender.
  const keyFrames = (pc: (typeof fakes.peerConnections)[number]) => {
    const sets = pc.senders.find((sender) => sender.track?.kind === 'video')?.activeSets ?? [];
    // Counts an on that directly follows an off: [true], [false], [true] gives 1, and a first
    // [true] gives 0, having nothing before it. Repeated settings of the same value do not count.
    return sets.filter((active, i) => active[0] === true && sets[i - 1]?.[0] === false).length;
  };
  test.each([
    ['ICE disconnected, then connected again', 'ice'],
    ['nothing back for 2 s, then bytes again', 'silence'],
  ] as const)(
    'a path that comes back (%s) gets a key frame from the encoder at once, once',
    async (_name, loss) => {
      const { first, second } = await callWithTwoViewers();
      first.receivedBytes = 1000;
      second.receivedBytes = 1000;
      /** Beats of the session, with bytes coming back from the viewers given. */
      const beats = async (count: number, flowing: (typeof first)[]) => {
        for (let s = 0; s < count; s += 1) {
          for (const pc of flowing) pc.receivedBytes = (pc.receivedBytes ?? 0) + 500;
          await jest.advanceTimersByTimeAsync(1000);
        }
      };
      await beats(3, [first, second]);
      expect([keyFrames(first), keyFrames(second)]).toEqual([0, 0]);
      if (loss === 'ice') first.changeState('disconnected');
      // Three seconds without bytes are enough for the silent case to count as lost. The second
      // viewer flows on, so the call as a whole is never taken for lost.
      await beats(3, [second]);
      expect(keyFrames(first)).toBe(0);

      if (loss === 'ice') {
        first.changeState('connected');
        // Seen at once, before the next beat reads any bytes.
        await jest.advanceTimersByTimeAsync(0);
      } else {
        // A silent path is read more often than the beat: its bytes are seen within moments.
        first.receivedBytes += 500;
        await jest.advanceTimersByTimeAsync(400);
      }
      expect(keyFrames(first)).toBe(1);
      await beats(5, [first, second]);
      // Five further beats with a working path add nothing, and the viewer that kept its path was
      // not disturbed by the other's recovery.
      expect([keyFrames(first), keyFrames(second)]).toEqual([1, 0]);
      expect(first.senders.every((sender) => sender.parameters.encodings[0]?.active)).toBe(true);
    },
  );

  test('a viewer asking for a key frame over its data channel gets one at once, at most one a second, and nothing else it says makes one', async () => {
    const { first, second } = await callWithTwoViewers();
    const request = '{"type":"KEY_FRAME_REQUEST"}';
    // The viewer's page sends on the channel its offer opened; the app's own carries it too.
    const viewersChannel = new (class {
      private readonly listeners: ((event: { data: unknown }) => void)[] = [];
      addEventListener(_type: string, listener: (event: { data: unknown }) => void) {
        this.listeners.push(listener);
      }
      say(data: unknown) {
        for (const listener of this.listeners) listener({ data });
      }
    })();
    first.dispatch('datachannel', { channel: viewersChannel });
    const says = async (data: unknown) => {
      viewersChannel.say(data);
      await jest.advanceTimersByTimeAsync(0);
    };
    // Requests at 0, 500 and 1000 ms give one, none and one key frame: the limit is measured from
    // the last key frame made, and a full second is enough.
    await says(request);
    expect(keyFrames(first)).toBe(1);
    await jest.advanceTimersByTimeAsync(500);
    await says(request);
    expect(keyFrames(first)).toBe(1);
    await jest.advanceTimersByTimeAsync(500);
    await says(request);
    expect(keyFrames(first)).toBe(2);
    // Lets the limit run out first, so that the messages below are turned down for their content
    // and not for coming too soon.
    await jest.advanceTimersByTimeAsync(1000);
    // Plain text, another type, broken JSON, a value that is no string, and a 1450-character run
    // of requests that is not one JSON document. None of them may throw either, as the handler
    // runs on whatever a viewer sends.
    for (const other of [
      'hello',
      '{"type":"KEY_FRAME"}',
      '{"type":',
      42,
      `${request} `.repeat(50),
    ]) {
      await says(other);
    }
    expect(keyFrames(first)).toBe(2);
    // This is the channel the app opened itself. A request there is heeded too, and it touches the
    // encoder of that viewer alone.
    second.dataChannels[0]!.dispatch('message', { data: request });
    await jest.advanceTimersByTimeAsync(0);
    expect([keyFrames(first), keyFrames(second)]).toEqual([2, 1]);
  });

  test('a copy whose path came back is sent at half its size each way and a low bitrate for 3 s, its key frame made at that size, and no photo starts meanwhile', async () => {
    const { session, first } = await callWithTwoViewers();
    await jest.advanceTimersByTimeAsync(1000);
    const video = first.senders.find((sender) => sender.track?.kind === 'video')!;
    const encoded = () => {
      const [layer] = video.parameters.encodings;
      return { scale: layer?.scaleResolutionDownBy, bitrate: layer?.maxBitrate };
    };
    // Read after the first second, once the encodings of two viewers have settled, since it is
    // what the copy has to return to at the end.
    const before = encoded();
    expect(session.isRecovering()).toBe(false);
    first.changeState('disconnected');
    await jest.advanceTimersByTimeAsync(1000);
    // Recovery already counts from the loss, not just from the return, so a photo does not start
    // in between and take the little room there is.
    expect(session.isRecovering()).toBe(true);
    first.changeState('connected');
    await jest.advanceTimersByTimeAsync(0);
    expect(keyFrames(first)).toBe(1);
    // Doubling the scale halves each side, leaving a quarter of the pixels: a key frame small
    // enough for a path that has only just come back.
    expect(encoded()).toEqual({ scale: before.scale! * 2, bitrate: 120_000 });
    expect(session.isRecovering()).toBe(true);
    // The viewer's browser is still getting back what was sent into the dark: its requests for
    // a key frame meanwhile make no more encoder restarts.
    const request = () =>
      first.dataChannels[0]!.dispatch('message', { data: '{"type":"KEY_FRAME_REQUEST"}' });
    request();
    await jest.advanceTimersByTimeAsync(2900);
    request();
    expect(session.isRecovering()).toBe(true);
    // 2900 + 100 ms completes the 3 s. The count below is still 1, so going back to full size
    // makes no key frame of its own.
    await jest.advanceTimersByTimeAsync(100);
    expect(encoded()).toEqual(before);
    expect(session.isRecovering()).toBe(false);
    expect(keyFrames(first)).toBe(1);
    // With the recovery over, the same request is heeded again.
    request();
    await jest.advanceTimersByTimeAsync(0);
    expect(keyFrames(first)).toBe(2);
  });

  test("a narrow copy's restart answer asks for 60 ms voice packets and its recovery goes at 10 frames a second; a wide copy's is taken as it came", async () => {
    const { channel, first: narrow, second: wide } = await callWithTwoViewers();
    narrow.uplinkEstimate = 800_000;
    wide.uplinkEstimate = 10_000_000;
    // Time for the estimates to be acted on. 800 kbit/s counts as narrow here, although it is
    // above the limit under which a silent path has its video stopped.
    await jest.advanceTimersByTimeAsync(16_000);
    // null and a missing value both read as undefined, so no limit looks the same however it was
    // cleared.
    const framerate = (pc: typeof narrow) =>
      pc.senders.find((sender) => sender.track?.kind === 'video')!.parameters.encodings[0]
        ?.maxFramerate ?? undefined;
    const sdp = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=mid:0\r\n';
    // Each loses its path in turn while the other keeps it, and answers the restart.
    const loseAndAnswer = async (pc: typeof narrow, viewer: string) => {
      pc.changeState('disconnected');
      await jest.advanceTimersByTimeAsync(1000);
      channel.emit('sdpAnswer', { type: 'answer', sdp }, viewer);
      await jest.advanceTimersByTimeAsync(0);
      pc.changeState('connected');
      await jest.advanceTimersByTimeAsync(0);
    };
    await loseAndAnswer(narrow, 'viewer-1');
    // ptime is an attribute of a media section, so it is added at the end of the audio section.
    // Longer packets mean fewer headers, which weigh heavily on a narrow path.
    expect(narrow.remoteDescription?.sdp).toBe(`${sdp}a=ptime:60\r\n`);
    expect(framerate(narrow)).toBe(10);
    await jest.advanceTimersByTimeAsync(3000);
    // The frame limit belongs to the 3 s of recovery and goes with it.
    expect(framerate(narrow)).toBeUndefined();
    await loseAndAnswer(wide, 'viewer-2');
    expect(wide.remoteDescription?.sdp).toBe(sdp);
    expect(framerate(wide)).toBeUndefined();
  });

  describe('a change of network', () => {
    test('every path counts as lost at once, the socket is replaced without waiting for its silence, and the restarts go on the new one', async () => {
      const { session, channel, first, second } = await callWithTwoViewers();
      first.receivedBytes = 1000;
      second.receivedBytes = 1000;
      await jest.advanceTimersByTimeAsync(500);
      // true means that another link is in place, false that there is none. The effects below are
      // checked without letting time pass, so they happen within the call itself, although both
      // connections still say 'connected'.
      network.change(true);
      expect(session.status.current()).toMatchObject({ reconnecting: true });
      expect(channel.handOvers).toBe(1);
      // Bytes counted in the first reading may have come over the old link.
      first.receivedBytes += 500;
      second.receivedBytes += 500;
      await jest.advanceTimersByTimeAsync(1000);
      expect(session.status.current()).toMatchObject({ reconnecting: true });
      // Nothing offered on the socket being replaced.
      expect(offersSent(channel)).toEqual([]);
      channel.handedOver();
      await jest.advanceTimersByTimeAsync(0);
      expect(offersSent(channel).sort()).toEqual(['viewer-1', 'viewer-2']);
      for (const viewer of ['viewer-1', 'viewer-2']) {
        channel.emit('sdpAnswer', { type: 'answer', sdp: 'restarted' }, viewer);
      }
      await jest.advanceTimersByTimeAsync(0);
      // The new path's bytes are seen within moments of the answer, not at the next beat.
      first.receivedBytes += 500;
      second.receivedBytes += 500;
      await jest.advanceTimersByTimeAsync(400);
      expect(session.status.current()).toMatchObject({ connectedViewers: 2, reconnecting: false });
      expect([keyFrames(first), keyFrames(second)]).toEqual([1, 1]);
    });

    test('the link lost with none in its place: the paths count as lost, the socket is left as it is', async () => {
      const { session, channel } = await callWithTwoViewers();
      network.change(false);
      expect(session.status.current()).toMatchObject({ reconnecting: true });
      // A new socket could not open without a link, so replacing it waits for one.
      expect(channel.handOvers).toBe(0);
    });

    test('changes in a burst replace the socket no more than 3 times in 1.1 s', async () => {
      const { channel } = await callWithTwoViewers();
      await jest.advanceTimersByTimeAsync(1100);
      const burst = () => {
        for (let i = 0; i < 10; i += 1) network.change(true);
      };
      burst();
      // Ten changes in one go, three replacements: the limit counts those already made and ignores
      // the rest.
      expect(channel.handOvers).toBe(3);
      await jest.advanceTimersByTimeAsync(500);
      burst();
      // 500 ms later the first three still fall within the 1.1 s, so none is added. 600 ms after
      // that they no longer count, and three more are allowed.
      expect(channel.handOvers).toBe(3);
      await jest.advanceTimersByTimeAsync(600);
      burst();
      expect(channel.handOvers).toBe(6);
    });

    test('a session disposed of no longer listens', async () => {
      const { session } = await callWithTwoViewers();
      // The double lives as long as the module, so exactly one listener also shows that the
      // sessions of earlier tests let theirs go.
      expect(network.listeners.size).toBe(1);
      // afterEach disposes of this session again, so dispose has to bear a second call.
      session.dispose();
      expect(network.listeners.size).toBe(0);
    });
  });

  test("a socket that still brings the viewers' messages is kept: the paths were lost elsewhere, as at a stalled relay", async () => {
    const { channel, first, second } = await callWithTwoViewers();
    first.changeState('disconnected');
    second.changeState('disconnected');
    for (let s = 0; s < 20; s += 1) {
      // One message a second from a single viewer is enough to keep the socket, although both
      // paths stay lost for 20 s.
      channel.emit('sdpAnswer', { type: 'answer', sdp: 'restarted' }, 'viewer-1');
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(channel.handOvers).toBe(0);
  });
});

describe('restoring ended tracks', () => {
  // Plays the device: a kind listed as failing yields the error as a value, as the real opener is
  // expected to, and the others yield a track whose id ends in '-2' to tell it from the first.
  const opener = (failing: string[] = []) =>
    jest.fn(async (kind: 'audio' | 'video') =>
      failing.includes(kind)
        ? new AppErrorUnableToRestoreTrack(kind, new Error('NotReadableError'))
        : (new FakeTrack(kind, `${kind}-2`) as unknown as WebRTCMediaStreamTrack),
    );
  const trackIds = (stream: { getTracks(): { id: string }[] }) =>
    stream.getTracks().map((track) => track.id);

  test('each ended track is opened again, put in the stream and sent to every viewer; the microphone keeps its mute', async () => {
    const { session } = liveSession();
    await session.createConnection('viewer-1');
    await session.createConnection('viewer-2');
    // Muted before the tracks end. The reopened microphone is a new track object, so the mute has
    // to be carried over or the viewers would suddenly hear the room.
    session.setAudioMuted(true);
    const stream = session.getMediaStream() as unknown as FakeMediaStream;
    stream.getTracks().forEach((track) => track.stop());

    const open = opener();
    await restoreEndedTracks(session, open);
    expect(open.mock.calls).toEqual([['video'], ['audio']]);
    expect(trackIds(stream)).toEqual(['video-2', 'audio-2']);
    expect(stream.getAudioTracks()[0]!.enabled).toBe(false);
    for (const peerConnection of fakes.peerConnections) {
      // Still two senders for each viewer: the fresh tracks took the place of the ended ones.
      // Adding them instead would leave the dead senders behind.
      expect(peerConnection.getSenders().map((sender) => sender.track?.id)).toEqual([
        'video-2',
        'audio-2',
      ]);
    }
    // Live tracks are left alone.
    await restoreEndedTracks(session, open);
    // The call count is unchanged after the second run, so a track in use is not opened twice.
    expect(open).toHaveBeenCalledTimes(2);
  });

  test('a track that cannot be opened is reported and the others still come back', async () => {
    const { session } = liveSession();
    const stream = session.getMediaStream() as unknown as FakeMediaStream;
    stream.getTracks().forEach((track) => track.stop());
    await restoreEndedTracks(session, opener(['video']));
    // The ended camera track keeps its place in the stream, so a later attempt can still see that
    // it needs restoring.
    expect(trackIds(stream)).toEqual(['video-track', 'audio-2']);
    expect(console.error).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'UNABLE_TO_RESTORE_TRACK',
        data: { kind: 'video', failure: 'NotReadableError' },
      }),
    );
  });

  test('after hang-up nothing is opened, and a track that opens as the call ends is let go', async () => {
    const { session } = liveSession();
    const stream = session.getMediaStream() as unknown as FakeMediaStream;
    stream.getVideoTracks()[0]!.stop();
    const fresh = new FakeTrack('video', 'video-2');
    // The opener hangs up while it is opening, so the track arrives when the session has no stream
    // left to hold it. Nobody else would stop it, and the camera would stay on after the call.
    const restoring = restoreEndedTracks(session, async () => {
      session.stop();
      return fresh as unknown as WebRTCMediaStreamTrack;
    });
    await restoring;
    expect(fresh.readyState).toBe('ended');

    const open = opener();
    // With the stream released there is nothing to look through for ended tracks, so the device is
    // not touched.
    await restoreEndedTracks(session, open);
    expect(open).not.toHaveBeenCalled();
  });
});
