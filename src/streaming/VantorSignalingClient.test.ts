import { KinesisVideoClient, type ResourceEndpointListItem } from '@aws-sdk/client-kinesis-video';
import {
  GetIceServerConfigCommand,
  KinesisVideoSignalingClient,
} from '@aws-sdk/client-kinesis-video-signaling';
import { SignalingClient } from 'amazon-kinesis-video-streams-webrtc';

import {
  AppErrorNoHttpsChannelEndpoint,
  AppErrorNoWssChannelEndpoint,
  AppErrorUnableToGetICEServers,
} from '../errors';
import type { IceServerConfig } from './iceServers';
import * as log from '../logging/log';
import { KvsSignalingChannel } from './signalingChannel';
import {
  cameraStream,
  gate,
  installFakeWebRTC,
  type FakePeerConnection,
} from './testing/fakeWebRTC';
import { FakeSignalingChannel } from './testing/FakeSignalingChannel';
import {
  eventually,
  FakeWebSocket,
  installFakeWebSocket,
  restoreWebSocket,
} from './testing/FakeWebSocket';
import { offerForLog, prefetchChannel, VantorSignalingClient } from './VantorSignalingClient';
import { VantorStreamSession } from './VantorStream';

const CHANNEL = 'arn:aws:kinesisvideo:eu-west-2:000000000000:channel/test/1';
const fakes = installFakeWebRTC();
const clients: VantorSignalingClient[] = [];

function track(client: VantorSignalingClient): VantorSignalingClient {
  clients.push(client);
  return client;
}

beforeEach(() => {
  fakes.peerConnections.length = 0;
  fakes.onCreate = undefined;
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  clients.splice(0).forEach((client) => client.dispose());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('new', () => {
  function answerEndpoints(list: ResourceEndpointListItem[]) {
    jest
      .spyOn(KinesisVideoClient.prototype, 'send')
      .mockImplementation(async () => ({ ResourceEndpointList: list }));
    return jest
      .spyOn(KinesisVideoSignalingClient.prototype, 'send')
      .mockImplementation(async () => ({
        IceServerList: [
          { Uris: ['turn:127.0.0.1:3478?transport=udp'], Username: 'u', Password: 'p' },
        ],
      }));
  }

  const newClient = (session: VantorStreamSession) =>
    VantorSignalingClient.new('AKIATEST', 'secret', 'eu-west-2', CHANNEL, session);

  test('an answer with an HTTPS endpoint only yields the missing WSS endpoint', async () => {
    answerEndpoints([{ Protocol: 'HTTPS', ResourceEndpoint: 'https://127.0.0.1:4201' }]);
    const result = await newClient(new VantorStreamSession());
    expect(result).toBeInstanceOf(AppErrorNoWssChannelEndpoint);
    expect(result).toMatchObject({
      data: { endpointsByProtocol: { HTTPS: 'https://127.0.0.1:4201' } },
    });
  });

  test('an answer with a WSS endpoint only yields the missing HTTPS endpoint, asking nothing more', async () => {
    const iceServerConfig = answerEndpoints([
      { Protocol: 'WSS', ResourceEndpoint: 'wss://127.0.0.1:4201' },
    ]);
    const session = new VantorStreamSession();
    const result = await newClient(session);
    expect(result).toBeInstanceOf(AppErrorNoHttpsChannelEndpoint);
    expect(iceServerConfig).not.toHaveBeenCalled();
    expect(session.config.iceServers).toEqual([]);
  });

  test('with both endpoints the session gets the ICE servers and the channel stays closed', async () => {
    jest.useFakeTimers();
    const iceServerConfig = answerEndpoints([
      { Protocol: 'WSS', ResourceEndpoint: 'wss://127.0.0.1:4201' },
      { Protocol: 'HTTPS', ResourceEndpoint: 'https://127.0.0.1:4201' },
    ]);
    const open = jest.spyOn(SignalingClient.prototype, 'open');
    const session = new VantorStreamSession();
    const result = await newClient(session);
    expect(result).toBeInstanceOf(VantorSignalingClient);
    track(result as VantorSignalingClient);
    expect((result as VantorSignalingClient).signalingClient).toBeInstanceOf(KvsSignalingChannel);
    const command = iceServerConfig.mock.calls[0]?.[0] as GetIceServerConfigCommand;
    expect(command.input).toEqual({ ChannelARN: CHANNEL });
    expect(session.config).toEqual({
      iceServers: [
        { urls: ['stun:127.0.0.1:443'] },
        { urls: ['turn:127.0.0.1:3478?transport=udp'], username: 'u', credential: 'p' },
      ],
      iceTransportPolicy: 'relay',
    });
    expect(open).not.toHaveBeenCalled();
  });

  test('relay credentials near their end are fetched again before the next viewer connects', async () => {
    jest.useFakeTimers();
    let fetched = 0;
    answerEndpoints([
      { Protocol: 'WSS', ResourceEndpoint: 'wss://127.0.0.1:4201' },
      { Protocol: 'HTTPS', ResourceEndpoint: 'https://127.0.0.1:4201' },
    ]).mockImplementation(async () => {
      fetched += 1;
      return {
        IceServerList: [
          { Uris: ['turn:relay'], Username: `user${fetched}`, Password: 'p', Ttl: 300 },
        ],
      };
    });
    const session = new VantorStreamSession();
    session.setMediaStream(cameraStream());
    const client = track((await newClient(session)) as VantorSignalingClient);
    const usernames: (string | undefined)[] = [];
    fakes.onCreate = (peerConnection) => {
      usernames.push(peerConnection.configuration.iceServers[1]?.username);
    };
    const offerAfter = async (ms: number, viewer: string) => {
      jest.advanceTimersByTime(ms);
      await client.onSignalingClientSdpOffer({ type: 'offer', sdp: 'o' }, viewer);
    };
    await offerAfter(269_000, 'viewer-1');
    await offerAfter(1_000, 'viewer-2'); // 30 s before the 300 s run out
    await offerAfter(60_000, 'viewer-3');
    expect(usernames).toEqual(['user1', 'user2', 'user2']);
    expect(fetched).toBe(2);
  });
});

describe('new, with the channel looked up ahead', () => {
  const BOTH = [
    { Protocol: 'WSS', ResourceEndpoint: 'wss://127.0.0.1:4201' },
    { Protocol: 'HTTPS', ResourceEndpoint: 'https://127.0.0.1:4201' },
  ];
  const ahead = (channelArn = CHANNEL) =>
    prefetchChannel({
      accessKeyId: 'AKIATEST',
      secretAccessKey: 'secret',
      region: 'eu-west-2',
      channelArn,
    });
  const newClient = (session = new VantorStreamSession()) =>
    VantorSignalingClient.new('AKIATEST', 'secret', 'eu-west-2', CHANNEL, session);

  /** Counts the control plane's and the relay service's answers; the first `failing` fail. */
  function answer({ failing = 0, ttl = 300 } = {}) {
    const endpoints = jest
      .spyOn(KinesisVideoClient.prototype, 'send')
      .mockImplementation(async () => {
        if (endpoints.mock.calls.length <= failing) throw new Error('control plane down');
        return { ResourceEndpointList: BOTH };
      });
    const relays = jest
      .spyOn(KinesisVideoSignalingClient.prototype, 'send')
      .mockImplementation(async () => ({
        IceServerList: [
          {
            Uris: ['turn:relay'],
            Username: `user${relays.mock.calls.length}`,
            Password: 'p',
            Ttl: ttl,
          },
        ],
      }));
    return { endpoints, relays };
  }

  test.each([
    ['for the same channel is what the client is built from', CHANNEL, 0, 1],
    ['for another channel is not used', `${CHANNEL}-other`, 0, 2],
    ['that failed is made again', CHANNEL, 1, 2],
  ])('a lookup made ahead %s', async (_case, channelArn, failing, lookups) => {
    const { endpoints, relays } = answer({ failing });
    ahead(channelArn);
    const session = new VantorStreamSession();
    track((await newClient(session)) as VantorSignalingClient);
    expect(endpoints).toHaveBeenCalledTimes(lookups);
    expect(session.config.iceServers[1]?.username).toBe(`user${lookups - failing}`);
    expect(relays).toHaveBeenCalledTimes(lookups - failing);
  });

  test('is taken once: the next client looks the channel up again', async () => {
    const { endpoints } = answer();
    ahead();
    track((await newClient()) as VantorSignalingClient);
    track((await newClient()) as VantorSignalingClient);
    expect(endpoints).toHaveBeenCalledTimes(2);
  });

  test("the relay credentials' lifetime counts from the lookup ahead, not from the client", async () => {
    jest.useFakeTimers();
    const { relays } = answer();
    ahead();
    await jest.advanceTimersByTimeAsync(0);
    // The person took a while over the permission prompts.
    jest.advanceTimersByTime(250_000);
    const session = new VantorStreamSession();
    session.setMediaStream(cameraStream());
    const client = track((await newClient(session)) as VantorSignalingClient);
    const usernames: (string | undefined)[] = [];
    fakes.onCreate = (peerConnection) => {
      usernames.push(peerConnection.configuration.iceServers[1]?.username);
    };
    // 20 s later the 300 s credentials are within 30 s of their end.
    jest.advanceTimersByTime(20_000);
    await client.onSignalingClientSdpOffer({ type: 'offer', sdp: 'o' }, 'viewer-1');
    expect(usernames).toEqual(['user2']);
    expect(relays).toHaveBeenCalledTimes(2);
  });
});

describe('ICE servers due for renewal when viewers offer', () => {
  const OLD = [{ urls: ['turn:relay'], username: 'old', credential: 'p' }];
  const NEW = [{ urls: ['turn:relay'], username: 'new', credential: 'p' }];

  function dueForRenewal() {
    jest.useFakeTimers();
    const channel = new FakeSignalingChannel();
    const session = new VantorStreamSession();
    session.setMediaStream(cameraStream());
    session.setIceServers(OLD);
    const pending: ((config: IceServerConfig | AppErrorUnableToGetICEServers) => void)[] = [];
    const fetch = jest.fn(
      () => new Promise<IceServerConfig | AppErrorUnableToGetICEServers>((r) => pending.push(r)),
    );
    const client = track(
      new VantorSignalingClient(channel, session, () => 1, { renewAt: Date.now(), fetch }),
    );
    client.start();
    channel.opened();
    const lists: unknown[] = [];
    fakes.onCreate = (peerConnection) => lists.push(peerConnection.configuration.iceServers);
    const offer = (viewer: string, sdp = 'o') =>
      channel.emit('sdpOffer', { type: 'offer', sdp }, viewer);
    const answered = () =>
      channel.sent.filter((m) => m.action === 'SDP_ANSWER').map((m) => m.recipient);
    const answerFetch = async (config: IceServerConfig | AppErrorUnableToGetICEServers) => {
      pending.shift()?.(config);
      await jest.advanceTimersByTimeAsync(0);
    };
    return { session, channel, fetch, lists, offer, answered, answerFetch };
  }

  test('viewers offering during the fetch share it and all connect with the new list', async () => {
    const { session, channel, fetch, lists, offer, answered, answerFetch } = dueForRenewal();
    offer('viewer-1');
    offer('viewer-2');
    channel.emit('iceCandidate', { candidate: 'while-fetching', sdpMid: '0' }, 'viewer-1');
    await jest.advanceTimersByTimeAsync(0);
    expect(lists).toEqual([]);
    await answerFetch({ servers: NEW, lifetimeMs: 300_000 });
    expect(lists).toEqual([NEW, NEW]);
    expect(answered()).toEqual(['viewer-1', 'viewer-2']);
    const peerConnection = session.getConnection('viewer-1')?.peerConnection as unknown as
      FakePeerConnection | undefined;
    expect(peerConnection?.addedCandidates.map((c) => c.candidate)).toEqual(['while-fetching']);
    offer('viewer-3');
    await jest.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch leaves the old list in use and is tried again at the next offer', async () => {
    const { fetch, lists, offer, answered, answerFetch } = dueForRenewal();
    offer('viewer-1');
    await answerFetch(new AppErrorUnableToGetICEServers(CHANNEL, {}, 'AKIATEST', 'eu-west-2'));
    expect(lists).toEqual([OLD]);
    expect(answered()).toEqual(['viewer-1']);
    offer('viewer-2');
    await jest.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('of two offers from one viewer during the fetch, only the newer gets a connection', async () => {
    const { session, lists, offer, answered, answerFetch } = dueForRenewal();
    offer('viewer-1', 'first');
    offer('viewer-1', 'second');
    await answerFetch({ servers: NEW, lifetimeMs: 300_000 });
    expect(lists).toHaveLength(1);
    expect(answered()).toEqual(['viewer-1']);
    expect(session.getConnection('viewer-1')?.peerConnection.remoteDescription).toEqual({
      type: 'offer',
      sdp: 'second',
    });
  });
});

describe('reopening', () => {
  function started(random = () => 1) {
    jest.useFakeTimers();
    const channel = new FakeSignalingChannel();
    const client = track(new VantorSignalingClient(channel, new VantorStreamSession(), random));
    client.start();
    return { channel, client };
  }

  test('a close of an open channel reopens it at once', () => {
    const { channel } = started();
    channel.opened();
    channel.closed();
    expect(channel.opens).toBe(2);
    expect(channel.state).toBe('opening');
  });

  test('failed opens back off, doubling to a cap, for as long as it takes', async () => {
    const { channel } = started();
    const gaps: number[] = [];
    let last = Date.now();
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const opens = channel.opens;
      channel.closed();
      while (channel.opens === opens) jest.advanceTimersByTime(50);
      gaps.push(Math.round((Date.now() - last) / 50) * 50);
      last = Date.now();
    }
    expect(gaps).toEqual([0, 500, 1000, 2000, 4000, 4000, 4000, 4000, 4000, 4000]);
  });

  test('the delay is drawn from the upper half of its step', () => {
    const { channel } = started(() => 0);
    channel.closed();
    channel.closed();
    jest.advanceTimersByTime(249);
    expect(channel.opens).toBe(2);
    jest.advanceTimersByTime(1);
    expect(channel.opens).toBe(3);
  });

  test('an open resets the backoff', () => {
    const { channel } = started();
    channel.closed();
    channel.closed();
    jest.advanceTimersByTime(500);
    channel.opened();
    // Past the service's 3 connects a second, which would hold the reopen back too.
    jest.advanceTimersByTime(1100);
    channel.closed();
    expect(channel.opens).toBe(4);
  });

  test.each([
    ['open', (channel: FakeSignalingChannel) => channel.opened()],
    [
      'waiting to be reopened',
      (channel: FakeSignalingChannel) => {
        channel.closed();
        channel.closed();
      },
    ],
  ])('a channel %s at the hang-up is never opened again once it closes', (_case, before) => {
    const { channel, client } = started();
    const session = new VantorStreamSession();
    session.signalingClient = client;
    before(channel);
    const opens = channel.opens;
    session.stop();
    channel.closed();
    jest.advanceTimersByTime(10 * 60_000);
    channel.closed();
    jest.advanceTimersByTime(10 * 60_000);
    expect(channel.opens).toBe(opens);
    expect(channel.state).toBe('closed');
  });

  test('a failure before the socket exists turns into a close and a reopen', async () => {
    jest.useFakeTimers();
    const open = jest.spyOn(SignalingClient.prototype, 'open');
    // The SDK refuses to sign for an endpoint that is not wss://, leaving itself opening.
    const channel = new KvsSignalingChannel({
      channelARN: CHANNEL,
      channelEndpoint: 'https://127.0.0.1:4201',
      region: 'eu-west-2',
      accessKeyId: 'AKIATEST',
      secretAccessKey: 'secret',
      systemClockOffset: 0,
    });
    const client = track(new VantorSignalingClient(channel, new VantorStreamSession(), () => 1));
    client.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(open).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(500);
    expect(open).toHaveBeenCalledTimes(3);
    // Reported once, by what failed; the reopen that failed the same way is not reported again.
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'SIGNALING_CHANNEL_LOST',
        data: {
          failure: expect.stringContaining('not a secure WebSocket'),
          phase: 'opening',
          reopenAttempts: 0,
        },
      }),
    );
  });

  test('a socket error is reported once per outage, by its kind, not as the event itself', () => {
    const { channel } = started();
    channel.opened();
    const socketEvent = {
      type: 'error',
      target: { url: 'wss://127.0.0.1:4201/?X-Amz-Credential=AKIATEST' },
    };
    channel.emit('error', socketEvent);
    channel.closed();
    channel.emit('error', socketEvent);
    channel.closed();
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(jest.mocked(console.error).mock.calls[0]?.[0]).toMatchObject({
      type: 'SIGNALING_CHANNEL_LOST',
      data: { failure: 'socket error event', phase: 'open', reopenAttempts: 0 },
    });
    // Open again: the next outage is reported afresh.
    jest.advanceTimersByTime(60_000);
    channel.opened();
    channel.emit('error', socketEvent);
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  test('closing fails: the call is not ending and the failure is yielded', () => {
    const { channel, client } = started();
    jest.spyOn(channel, 'close').mockImplementation(() => {
      throw new Error('socket gone');
    });
    expect(client.stop()).toMatchObject({ type: 'UNABLE_TO_STOP_STREAM' });
    expect(client.endingCall).toBe(false);
  });
});

describe('ping', () => {
  const PING = { action: 'PING', payload: {}, recipient: undefined };

  test('every 60000 ms of the call, and neither before the call, while reopening nor after hang-up', () => {
    jest.useFakeTimers();
    const channel = new FakeSignalingChannel();
    const client = track(new VantorSignalingClient(channel, new VantorStreamSession()));
    jest.advanceTimersByTime(3 * 60_000);
    expect(channel.sent).toEqual([]);

    client.start();
    channel.opened();
    jest.advanceTimersByTime(59_999);
    expect(channel.sent).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(channel.sent).toEqual([PING]);

    // Closed, and the reopen refused for now: nothing to ping.
    jest.spyOn(channel, 'open').mockImplementationOnce(() => undefined);
    channel.closed();
    jest.advanceTimersByTime(60_000);
    expect(channel.sent).toEqual([PING]);

    client.stop();
    channel.closed();
    jest.advanceTimersByTime(3 * 60_000);
    expect(channel.sent).toEqual([PING]);
    expect(console.error).not.toHaveBeenCalled();
  });
});

test('an offer that gets no connection lets the viewer start afresh with its next offer', async () => {
  const channel = new FakeSignalingChannel();
  const session = new VantorStreamSession(); // no camera: the connection cannot be made
  track(new VantorSignalingClient(channel, session));
  channel.emit('sdpOffer', { type: 'offer', sdp: 'o' }, 'viewer-1');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(session.connections).toEqual({});
  expect(channel.resets).toEqual(['viewer-1']);
});

describe('viewers, through the signaling SDK', () => {
  type Setup = {
    session: VantorStreamSession;
    socket: FakeWebSocket;
    client: VantorSignalingClient;
  };

  async function live(): Promise<Setup> {
    installFakeWebSocket();
    const session = new VantorStreamSession();
    session.setMediaStream(cameraStream());
    const channel = new KvsSignalingChannel({
      channelARN: CHANNEL,
      channelEndpoint: 'wss://127.0.0.1:4201',
      region: 'eu-west-2',
      accessKeyId: 'AKIATEST',
      secretAccessKey: 'secret',
      systemClockOffset: 0,
    });
    const client = track(new VantorSignalingClient(channel, session));
    session.signalingClient = client;
    client.start();
    await eventually(() => FakeWebSocket.instances.length === 1);
    const socket = FakeWebSocket.instances[0]!;
    socket.accept();
    return { session, socket, client };
  }

  afterEach(restoreWebSocket);

  const offer = (socket: FakeWebSocket, viewer: string, sdp = `offer of ${viewer}`) =>
    socket.receive({
      messageType: 'SDP_OFFER',
      payload: { type: 'offer', sdp },
      senderClientId: viewer,
    });
  const candidate = (socket: FakeWebSocket, viewer: string, text: string) =>
    socket.receive({
      messageType: 'ICE_CANDIDATE',
      payload: { candidate: text, sdpMid: '0', sdpMLineIndex: 0 },
      senderClientId: viewer,
    });
  const answers = (socket: FakeWebSocket) => socket.payloads('SDP_ANSWER');
  const added = (peerConnection: FakePeerConnection | undefined) =>
    peerConnection?.addedCandidates.map((entry) => entry.candidate);

  test('each offer is answered to its own viewer, and local candidates go only to theirs', async () => {
    const { socket, session } = await live();
    offer(socket, 'viewer-1');
    offer(socket, 'viewer-2');
    await eventually(() => answers(socket).length === 2);
    const [first, second] = fakes.peerConnections;
    expect(answers(socket)).toEqual([
      {
        payload: { type: 'answer', sdp: `answer of ${first!.name}` },
        recipientClientId: 'viewer-1',
      },
      {
        payload: { type: 'answer', sdp: `answer of ${second!.name}` },
        recipientClientId: 'viewer-2',
      },
    ]);
    expect(first!.remoteDescription).toEqual({ type: 'offer', sdp: 'offer of viewer-1' });
    first!.gather('candidate:1');
    second!.gather('candidate:2');
    first!.gather(null);
    await eventually(() => socket.payloads('ICE_CANDIDATE').length === 2);
    expect(socket.payloads('ICE_CANDIDATE')).toEqual([
      {
        payload: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 },
        recipientClientId: 'viewer-1',
      },
      {
        payload: { candidate: 'candidate:2', sdpMid: '0', sdpMLineIndex: 0 },
        recipientClientId: 'viewer-2',
      },
    ]);
    expect(Object.keys(session.connections)).toEqual(['viewer-1', 'viewer-2']);
  });

  test('six viewers offering at once: the sixth answer waits its turn, and its candidates behind it', async () => {
    const { socket } = await live();
    const viewers = Array.from({ length: 6 }, (_, i) => `viewer-${i + 1}`);
    for (const viewer of viewers) offer(socket, viewer);
    await eventually(
      () =>
        fakes.peerConnections.length === 6 &&
        fakes.peerConnections.every((peerConnection) => peerConnection.localDescription !== null),
    );
    // Five answers a second: each viewer's first message is its answer, the sixth's included.
    expect(answers(socket)).toHaveLength(5);
    for (const peerConnection of fakes.peerConnections) {
      peerConnection.gather(`candidate:${peerConnection.name}:1`);
      peerConnection.gather(`candidate:${peerConnection.name}:2`);
    }
    const toViewers = () =>
      socket.sent.filter((message) => message.recipientClientId !== undefined);
    await eventually(() => toViewers().length === 18, 3_000);
    const actions = (viewer: string) =>
      toViewers()
        .filter((message) => message.recipientClientId === viewer)
        .map((message) => message.action);
    expect(Object.fromEntries(viewers.map((viewer) => [viewer, actions(viewer)]))).toEqual(
      Object.fromEntries(
        viewers.map((viewer) => [viewer, ['SDP_ANSWER', 'ICE_CANDIDATE', 'ICE_CANDIDATE']]),
      ),
    );
  });

  test('candidates sent before the offer, or before its description is set, are applied in order', async () => {
    const { socket } = await live();
    const remoteDescription = gate();
    fakes.onCreate = (peerConnection) => {
      peerConnection.remoteDescriptionGate = remoteDescription;
    };
    candidate(socket, 'viewer-1', 'early-1');
    candidate(socket, 'viewer-1', 'early-2');
    offer(socket, 'viewer-1');
    candidate(socket, 'viewer-1', 'while-setting');
    remoteDescription.open();
    await eventually(() => answers(socket).length === 1);
    candidate(socket, 'viewer-1', 'after');
    await eventually(() => fakes.peerConnections[0]!.addedCandidates.length === 4);
    expect(added(fakes.peerConnections[0])).toEqual([
      'early-1',
      'early-2',
      'while-setting',
      'after',
    ]);
  });

  test('a second offer from a viewer stops its first connection and answers with a new one', async () => {
    const { socket, session } = await live();
    offer(socket, 'viewer-1', 'first');
    await eventually(() => answers(socket).length === 1);
    offer(socket, 'viewer-1', 'second');
    await eventually(() => answers(socket).length === 2);
    const [first, second] = fakes.peerConnections;
    expect(first!.connectionState).toBe('closed');
    expect(session.getConnection('viewer-1')?.peerConnection).toBe(second);
    expect(answers(socket)[1]).toEqual({
      payload: { type: 'answer', sdp: `answer of ${second!.name}` },
      recipientClientId: 'viewer-1',
    });
    // The stopped connection's late report leaves its successor in place.
    first!.changeState('closed');
    expect(session.getConnection('viewer-1')?.peerConnection).toBe(second);
  });

  test('an offer superseded while it is being answered goes unanswered, without an error', async () => {
    const { socket } = await live();
    const firstDescription = gate();
    fakes.onCreate = (peerConnection) => {
      peerConnection.remoteDescriptionGate = firstDescription;
      fakes.onCreate = undefined;
    };
    offer(socket, 'viewer-1', 'first');
    offer(socket, 'viewer-1', 'second');
    await eventually(() => answers(socket).length === 1);
    firstDescription.open();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answers(socket)).toHaveLength(1);
    expect(answers(socket)[0]?.payload).toMatchObject({
      sdp: `answer of ${fakes.peerConnections[1]!.name}`,
    });
    expect(console.error).not.toHaveBeenCalled();
  });

  test('a viewer that comes back after its connection died gets its early candidates', async () => {
    const { socket, session } = await live();
    offer(socket, 'viewer-1');
    await eventually(() => answers(socket).length === 1);
    fakes.peerConnections[0]!.changeState('failed');
    expect(session.getConnection('viewer-1')).toBeUndefined();
    candidate(socket, 'viewer-1', 'early-again');
    offer(socket, 'viewer-1');
    await eventually(() => answers(socket).length === 2);
    expect(added(fakes.peerConnections[1])).toEqual(['early-again']);
  });

  test('a candidate for a viewer without a connection is dropped', async () => {
    const { socket, session } = await live();
    offer(socket, 'viewer-1');
    await eventually(() => answers(socket).length === 1);
    session.stop();
    await session.checkAllConnections();
    candidate(socket, 'viewer-1', 'late');
    expect(added(fakes.peerConnections[0])).toEqual([]);
  });

  test('GO_AWAY opens a new connection beside the old, which carries viewers until it takes over', async () => {
    const { socket, session } = await live();
    offer(socket, 'viewer-1');
    await eventually(() => answers(socket).length === 1);
    socket.receive({ messageType: 'GO_AWAY' });
    await eventually(() => FakeWebSocket.instances.length === 2);
    const next = FakeWebSocket.instances[1]!;
    expect(new URL(next.url).searchParams.get('X-Amz-ChannelARN')).toBe(CHANNEL);
    expect(socket.closeCalls).toBe(0);
    // A viewer joining during the hand-over is answered through the old connection.
    offer(socket, 'viewer-2');
    await eventually(() => answers(socket).length === 2);
    next.accept();
    // The old connection is left for the service to close: what it sent on it before the new
    // one took over (a viewer's candidate here) is still taken.
    expect(socket.closeCalls).toBe(0);
    candidate(socket, 'viewer-1', 'on-its-way');
    expect(added(fakes.peerConnections[0])).toEqual(['on-its-way']);
    socket.closedByService(4000);
    // Candidates of a viewer that offered on the old connection reach its connection at once.
    candidate(next, 'viewer-1', 'after-hand-over');
    expect(added(fakes.peerConnections[0])).toEqual(['on-its-way', 'after-hand-over']);
    offer(next, 'viewer-3');
    await eventually(() => answers(next).length === 1);
    fakes.peerConnections[2]!.gather('candidate:3');
    await eventually(() => next.payloads('ICE_CANDIDATE').length === 1);
    expect(Object.keys(session.connections)).toEqual(['viewer-1', 'viewer-2', 'viewer-3']);
    // The old socket's close, when it comes, is not a reason to reopen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(FakeWebSocket.instances).toHaveLength(2);
  });

  test('a hand-over that does not open leaves the old connection in use and is tried again', async () => {
    const { socket } = await live();
    socket.receive({ messageType: 'GO_AWAY' });
    await eventually(() => FakeWebSocket.instances.length === 2);
    FakeWebSocket.instances[1]!.closedByService();
    offer(socket, 'viewer-1');
    await eventually(() => answers(socket).length === 1);
    // The next try comes after the first backoff step (at most 0.5 s).
    await eventually(() => FakeWebSocket.instances.length === 3, 3000);
    FakeWebSocket.instances[2]!.accept();
    // Left for the service to close, and closed here 5 s on should it not.
    expect(socket.closeCalls).toBe(0);
    await eventually(() => socket.closeCalls === 1, 6000);
  }, 10_000);

  describe('when another device takes the channel over', () => {
    async function takenOver() {
      const setup = await live();
      const { socket, session } = setup;
      offer(socket, 'viewer-1');
      await eventually(() => answers(socket).length === 1);
      fakes.peerConnections[0]!.changeState('connected');
      session.status.refresh();
      expect(session.status.current().connectedViewers).toBe(1);
      socket.closedByService(4000);
      return setup;
    }

    test('this one closes its viewers, keeps the camera and stays off the channel', async () => {
      const { session, client } = await takenOver();
      expect(fakes.peerConnections[0]!.connectionState).toBe('closed');
      expect(session.connections).toEqual({});
      expect(session.status.current()).toEqual({
        connectedViewers: 0,
        reconnecting: false,
        continuesElsewhere: true,
      });
      expect(
        session
          .getMediaStream()
          ?.getTracks()
          .map((t) => t.readyState),
      ).toEqual(['live', 'live']);
      // The first reopen after an open channel would come at once; none comes, nor a ping.
      await new Promise((resolve) => setTimeout(resolve, 50));
      client.sendPing();
      expect(FakeWebSocket.instances).toHaveLength(1);
      expect(console.error).not.toHaveBeenCalled();
    });

    test('continuing here takes the channel back and answers the viewers again', async () => {
      const { session } = await takenOver();
      expect(session.continueHere()).toBe(true);
      await eventually(() => FakeWebSocket.instances.length === 2);
      const back = FakeWebSocket.instances[1]!;
      back.accept();
      expect(session.status.current().continuesElsewhere).toBe(false);
      offer(back, 'viewer-1');
      await eventually(() => answers(back).length === 1);
      // Lost after that, the channel is reopened as always.
      back.closedByService(1006);
      await eventually(() => FakeWebSocket.instances.length === 3);
    });
  });

  test('a failed setRemoteDescription removes its connection at once', async () => {
    const { socket, session } = await live();
    const refused = gate();
    fakes.onCreate = (peerConnection) => {
      peerConnection.remoteDescriptionGate = refused;
    };
    offer(socket, 'viewer-1');
    await eventually(() => fakes.peerConnections.length === 1);
    refused.fail(new Error('unreadable offer'));
    await eventually(() => session.getConnection('viewer-1') === undefined);
    expect(fakes.peerConnections[0]!.connectionState).toBe('closed');
    expect(answers(socket)).toEqual([]);
  });
});

describe("connecting within the service's rules", () => {
  function started(offsets: (number | undefined)[] = []) {
    jest.useFakeTimers();
    const channel = new FakeSignalingChannel();
    const clock = { offsetMs: jest.fn(async () => offsets.shift()) };
    const client = track(
      new VantorSignalingClient(channel, new VantorStreamSession(), () => 0, undefined, clock),
    );
    const openedAt: number[] = [];
    const open = channel.open.bind(channel);
    jest.spyOn(channel, 'open').mockImplementation(() => {
      openedAt.push(Date.now());
      open();
    });
    client.start();
    return { channel, client, clock, openedAt };
  }

  test('a refused reopen corrects the signing clock before the next try', async () => {
    const { channel, clock } = started([600_000]);
    channel.opened();
    channel.closed(); // the service's close: reopened at once, with the old clock
    expect(channel.opens).toBe(2);
    expect(clock.offsetMs).not.toHaveBeenCalled();
    channel.closed(); // refused
    expect(clock.offsetMs).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(500);
    expect(channel.clockOffsets).toEqual([600_000]);
    expect(channel.opens).toBe(3);
    channel.opened();
    expect(channel.state).toBe('open');
  });

  test('a clock that cannot be learnt leaves the offset and still tries again', async () => {
    const { channel } = started([undefined]);
    channel.closed();
    channel.closed();
    await jest.advanceTimersByTimeAsync(500);
    expect(channel.clockOffsets).toEqual([]);
    expect(channel.opens).toBe(3);
  });

  test('never more than 3 connects in a second', async () => {
    const { channel, openedAt } = started();
    for (let n = 0; n < 8; n += 1) {
      const opens = channel.opens;
      channel.closed();
      while (channel.opens === opens) await jest.advanceTimersByTimeAsync(10);
    }
    for (let i = 3; i < openedAt.length; i += 1) {
      expect(openedAt[i]! - openedAt[i - 3]!).toBeGreaterThanOrEqual(1000);
    }
  });

  test('GO_AWAY hands over instead of closing; a failed hand-over is tried again after a backoff step', async () => {
    const { channel, clock } = started([0]);
    channel.opened();
    channel.emit('goAway');
    expect(channel.handOvers).toBe(1);
    expect(channel.state).toBe('open');
    channel.handOverFailed();
    await jest.advanceTimersByTimeAsync(249);
    expect(channel.handOvers).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(clock.offsetMs).toHaveBeenCalledTimes(1);
    expect(channel.handOvers).toBe(2);
    channel.handedOver();
    // Open again: the next GO_AWAY hands over at once, once 3 connects a second allow it.
    await jest.advanceTimersByTimeAsync(1100);
    channel.emit('goAway');
    expect(channel.handOvers).toBe(3);
  });

  test('a failed hand-over is a warning of its own kind, with what the channel said', () => {
    const warn = jest.spyOn(log, 'logWarn').mockImplementation(() => undefined);
    const { channel } = started([0]);
    channel.opened();
    channel.emit('goAway');
    channel.handOverFailed();
    expect(warn.mock.calls).toEqual([
      [
        expect.objectContaining({
          type: 'SIGNALING_HAND_OVER_FAILED',
          data: { failure: 'refused' },
        }),
      ],
    ]);
  });
});

test('the offer in the breadcrumb keeps everything but the ICE password', () => {
  const sdp =
    'v=0\r\na=ice-ufrag:Ab12\r\na=ice-pwd:s3cr3tpassword0123456789\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n';
  expect(offerForLog({ type: 'offer', sdp })).toEqual({
    type: 'offer',
    sdp: 'v=0\r\na=ice-ufrag:Ab12\r\na=ice-pwd:[redacted]\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n',
  });
});
