import {
  GetSignalingChannelEndpointCommand,
  KinesisVideoClient,
} from '@aws-sdk/client-kinesis-video';
import {
  GetIceServerConfigCommand,
  KinesisVideoSignalingClient,
} from '@aws-sdk/client-kinesis-video-signaling';

// A made-up channel and key pair: the requests below are answered here and never leave the page.
const PLACEHOLDER = {
  region: 'us-east-1',
  credentials: { accessKeyId: 'AKIDWARMUP', secretAccessKey: 'warm-up' },
  channelArn: 'arn:aws:kinesisvideo:us-east-1:000000000000:channel/warm-up/0',
  endpoint: 'https://warm-up.invalid',
} as const;

const EMPTY_JSON = new TextEncoder().encode('{}');

/** Answers every request at once with an empty JSON body, without any network. */
const answeredHere = {
  handle: () =>
    Promise.resolve({
      response: {
        statusCode: 200,
        reason: 'OK',
        headers: { 'content-type': 'application/json' },
        body: EMPTY_JSON,
      },
    }),
};

/**
 * Runs the cloud SDK's request path once, signing included, for a placeholder channel: on a
 * slow phone its first run at the Preparing screen cost more than every later one (the SDK's
 * own set-up and its code's first pass), so it is done while the person types the code.
 * Nothing is sent; a failure is of no consequence.
 */
export async function warmCloudClients(): Promise<void> {
  const options = {
    region: PLACEHOLDER.region,
    credentials: PLACEHOLDER.credentials,
    endpoint: PLACEHOLDER.endpoint,
    requestHandler: answeredHere,
  };
  await Promise.allSettled([
    new KinesisVideoClient(options).send(
      new GetSignalingChannelEndpointCommand({ ChannelARN: PLACEHOLDER.channelArn }),
    ),
    new KinesisVideoSignalingClient(options).send(
      new GetIceServerConfigCommand({ ChannelARN: PLACEHOLDER.channelArn }),
    ),
  ]);
}
