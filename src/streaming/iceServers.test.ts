import {
  GetIceServerConfigCommand,
  KinesisVideoSignalingClient,
  type IceServer,
} from '@aws-sdk/client-kinesis-video-signaling';

import { AppErrorNoHttpsChannelEndpoint, AppErrorUnableToGetICEServers } from '../errors';
import { BuildInfo } from '../config/BuildInfo';
import { buildIceServers, getICEServers, iceServersLifetimeMs, stunServerUrl } from './iceServers';

const CHANNEL = 'arn:aws:kinesisvideo:eu-west-2:000000000000:channel/test/1';
const STUN = { urls: ['stun:127.0.0.1:443'] };
const turn = (n: number) => ({
  Uris: [`turn:relay${n}:3478?transport=udp`, `turn:relay${n}:3478?transport=tcp`],
  Username: `user${n}`,
  Password: `pass${n}`,
  Ttl: 300,
});
const entry = (n: number) => ({
  urls: [`turn:relay${n}:3478?transport=udp`, `turn:relay${n}:3478?transport=tcp`],
  username: `user${n}`,
  credential: `pass${n}`,
});

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test('the STUN server is the host of the build pattern for the region, on port 443', () => {
  const pattern = jest.replaceProperty(BuildInfo, 'stunHostPattern', 'stun.example.{region}.net');
  expect(stunServerUrl('eu-west-2')).toBe('stun:stun.example.eu-west-2.net:443');
  pattern.restore();
});

describe('buildIceServers', () => {
  test.each<[string, IceServer[], object[]]>([
    ['STUN first, also with no servers', [], [STUN]],
    ['relay servers in the answer order', [turn(1), turn(2)], [STUN, entry(1), entry(2)]],
    ['no user name skipped', [{ ...turn(1), Username: undefined }, turn(2)], [STUN, entry(2)]],
    ['empty password skipped', [{ ...turn(1), Password: '' }], [STUN]],
    ['empty URI list skipped', [{ ...turn(1), Uris: [] }, turn(2)], [STUN, entry(2)]],
    ['no URIs skipped', [{ Username: 'u', Password: 'p' }], [STUN]],
  ])('%s', (_name, answer, expected) => {
    expect(buildIceServers('eu-west-2', answer)).toEqual(expected);
  });
});

describe('iceServersLifetimeMs', () => {
  test.each<[string, IceServer[], number]>([
    ['the shortest Ttl of the kept servers', [turn(1), { ...turn(2), Ttl: 120 }], 120_000],
    ['a longer Ttl as the service gives it', [{ ...turn(1), Ttl: 600 }], 600_000],
    ['a skipped server does not count', [turn(1), { ...turn(2), Ttl: 10, Password: '' }], 300_000],
    ['a server without a Ttl counts as 300 s', [{ ...turn(1), Ttl: undefined }], 300_000],
    ['no relay servers at all: 300 s, to try again', [], 300_000],
  ])('%s', (_name, answer, expected) => {
    expect(iceServersLifetimeMs(answer)).toBe(expected);
  });
});

describe('getICEServers', () => {
  const endpoints = { WSS: 'wss://127.0.0.1:4201', HTTPS: 'https://127.0.0.1:4201' };

  test('asks the channel HTTPS endpoint with the channel alone', async () => {
    const send = jest
      .spyOn(KinesisVideoSignalingClient.prototype, 'send')
      .mockImplementation(async () => ({ IceServerList: [turn(1)] }));
    await expect(
      getICEServers(CHANNEL, endpoints, 'AKIATEST', 'secret', 'eu-west-2'),
    ).resolves.toEqual([STUN, entry(1)]);
    const command = send.mock.calls[0]?.[0] as GetIceServerConfigCommand;
    expect(command.input).toEqual({ ChannelARN: CHANNEL });
    const client = send.mock.contexts[0] as KinesisVideoSignalingClient;
    const endpoint = await client.config.endpoint?.();
    expect(endpoint).toMatchObject({ protocol: 'https:', hostname: '127.0.0.1', port: 4201 });
  });

  test('without an HTTPS endpoint nothing is asked', async () => {
    const send = jest.spyOn(KinesisVideoSignalingClient.prototype, 'send');
    const result = await getICEServers(
      CHANNEL,
      { WSS: endpoints.WSS },
      'AKIATEST',
      'secret',
      'eu-west-2',
    );
    expect(result).toBeInstanceOf(AppErrorNoHttpsChannelEndpoint);
    expect(result).toMatchObject({
      data: {
        channelARN: CHANNEL,
        channelEndpointsByProtocol: { WSS: endpoints.WSS },
        accessKeyId: 'AKIATEST',
        region: 'eu-west-2',
      },
    });
    expect(send).not.toHaveBeenCalled();
  });

  test('a failing call is logged and yields the ICE servers error, without the secret', async () => {
    const failure = new Error('forbidden');
    jest.spyOn(KinesisVideoSignalingClient.prototype, 'send').mockImplementation(async () => {
      throw failure;
    });
    const result = await getICEServers(CHANNEL, endpoints, 'AKIATEST', 'secret', 'eu-west-2');
    expect(result).toBeInstanceOf(AppErrorUnableToGetICEServers);
    expect(JSON.stringify((result as AppErrorUnableToGetICEServers).data)).not.toContain('secret');
    expect(console.error).toHaveBeenCalledWith(failure);
  });
});
