import {
  KinesisVideoClient,
  ResourceNotFoundException,
  type ResourceEndpointListItem,
} from '@aws-sdk/client-kinesis-video';

import { AppErrorUnableToGetSignalingChannelEndpoints } from '../errors';
import {
  foldEndpointsByProtocol,
  getSignalingChannelEndpointsByProtocol,
} from './signalingEndpoints';

const CHANNEL = 'arn:aws:kinesisvideo:eu-west-2:000000000000:channel/test/1';

function controlPlane(): KinesisVideoClient {
  return new KinesisVideoClient({
    region: 'eu-west-2',
    credentials: { accessKeyId: 'AKIATEST', secretAccessKey: 'secret' },
  });
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('foldEndpointsByProtocol', () => {
  test.each([
    [
      'both',
      [
        { Protocol: 'WSS', ResourceEndpoint: 'wss://a' },
        { Protocol: 'HTTPS', ResourceEndpoint: 'https://b' },
      ],
      { WSS: 'wss://a', HTTPS: 'https://b' },
    ],
    ['HTTPS only', [{ Protocol: 'HTTPS', ResourceEndpoint: 'https://b' }], { HTTPS: 'https://b' }],
    [
      'a later entry replaces an earlier one',
      [
        { Protocol: 'WSS', ResourceEndpoint: 'wss://old' },
        { Protocol: 'WSS', ResourceEndpoint: 'wss://new' },
      ],
      { WSS: 'wss://new' },
    ],
    [
      'entries without protocol or endpoint skipped',
      [
        { ResourceEndpoint: 'wss://a' },
        { Protocol: 'WSS' },
        { Protocol: 'HTTPS', ResourceEndpoint: 'https://b' },
      ],
      { HTTPS: 'https://b' },
    ],
    [
      'a protocol that is not text skipped',
      [{ Protocol: 7 as unknown as string, ResourceEndpoint: 'wss://a' }],
      {},
    ],
    ['empty list', [], {}],
  ])('%s', (_name, list, expected) => {
    // The service's answer is untyped JSON: any protocol may come back.
    expect(foldEndpointsByProtocol(list as ResourceEndpointListItem[])).toEqual(expected);
  });
});

describe('getSignalingChannelEndpointsByProtocol', () => {
  test('asks for WSS and HTTPS as the single master and folds the answer', async () => {
    const client = controlPlane();
    const send = jest.spyOn(client, 'send').mockImplementation(async () => ({
      ResourceEndpointList: [
        { Protocol: 'WSS', ResourceEndpoint: 'wss://127.0.0.1:4201' },
        { Protocol: 'HTTPS', ResourceEndpoint: 'https://127.0.0.1:4201' },
      ],
    }));
    await expect(getSignalingChannelEndpointsByProtocol(client, CHANNEL)).resolves.toEqual({
      WSS: 'wss://127.0.0.1:4201',
      HTTPS: 'https://127.0.0.1:4201',
    });
    expect(send.mock.calls[0]?.[0].input).toEqual({
      ChannelARN: CHANNEL,
      SingleMasterChannelEndpointConfiguration: { Protocols: ['WSS', 'HTTPS'], Role: 'MASTER' },
    });
  });

  test('an answer without a list yields an empty record', async () => {
    const client = controlPlane();
    jest.spyOn(client, 'send').mockImplementation(async () => ({}));
    await expect(getSignalingChannelEndpointsByProtocol(client, CHANNEL)).resolves.toEqual({});
  });

  test('a failing call is logged and yields the channel error', async () => {
    const client = controlPlane();
    const failure = new ResourceNotFoundException({ message: 'no channel', $metadata: {} });
    jest.spyOn(client, 'send').mockImplementation(async () => {
      throw failure;
    });
    const result = await getSignalingChannelEndpointsByProtocol(client, CHANNEL);
    expect(result).toBeInstanceOf(AppErrorUnableToGetSignalingChannelEndpoints);
    expect(result).toMatchObject({ data: { channelARN: CHANNEL } });
    expect(console.error).toHaveBeenCalledWith(failure);
  });
});
