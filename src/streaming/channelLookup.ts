import { KinesisVideoClient } from '@aws-sdk/client-kinesis-video';

import {
  AppErrorNoVideoClientClockOffset,
  AppErrorNoWssChannelEndpoint,
  type AppErrorBase,
  isError,
} from '../errors';
import { kvsControlPlaneEndpoint } from '../config/kvsEndpoint';
import { getIceServerConfig, type IceServerConfig } from './iceServers';
import {
  getSignalingChannelEndpointsByProtocol,
  type EndpointsByProtocol,
} from './signalingEndpoints';

/** The call's channel as the cloud service describes it: what the signaling client is made of. */
export type ChannelLookup = {
  controlPlaneClient: KinesisVideoClient;
  endpointsByProtocol: EndpointsByProtocol;
  channelEndpoint: string;
  iceServers: IceServerConfig;
  /** When the relay servers were fetched (ms since the epoch); their lifetime counts from it. */
  iceServersFetchedAt: number;
};

export type ChannelCredentials = {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  channelArn: string;
};

/** Asks the control plane for the channel's endpoints, then its relay servers for them. */
export async function lookUpChannel({
  accessKeyId,
  secretAccessKey,
  region,
  channelArn,
}: ChannelCredentials): Promise<ChannelLookup | AppErrorBase> {
  const controlPlaneClient = new KinesisVideoClient({
    region,
    credentials: { accessKeyId, secretAccessKey },
    endpoint: kvsControlPlaneEndpoint,
    disableClockSkewCorrection: false,
  });
  if (typeof controlPlaneClient.config.systemClockOffset !== 'number') {
    return new AppErrorNoVideoClientClockOffset(accessKeyId, region, channelArn);
  }
  const endpointsByProtocol = await getSignalingChannelEndpointsByProtocol(
    controlPlaneClient,
    channelArn,
  );
  if (isError(endpointsByProtocol)) return endpointsByProtocol;
  const channelEndpoint = endpointsByProtocol.WSS;
  if (channelEndpoint === undefined) return new AppErrorNoWssChannelEndpoint(endpointsByProtocol);
  const iceServersFetchedAt = Date.now();
  const iceServers = await getIceServerConfig(
    channelArn,
    endpointsByProtocol,
    accessKeyId,
    secretAccessKey,
    region,
  );
  if (isError(iceServers)) return iceServers;
  return {
    controlPlaneClient,
    endpointsByProtocol,
    channelEndpoint,
    iceServers,
    iceServersFetchedAt,
  };
}

type Prefetched = {
  credentials: ChannelCredentials;
  lookup: Promise<ChannelLookup | AppErrorBase>;
};

/** The one lookup made ahead, until the signaling client is built from it. */
let prefetched: Prefetched | null = null;

const sameChannel = (a: ChannelCredentials, b: ChannelCredentials) =>
  a.accessKeyId === b.accessKeyId &&
  a.secretAccessKey === b.secretAccessKey &&
  a.region === b.region &&
  a.channelArn === b.channelArn;

/**
 * Looks the channel up ahead of the streaming session's set-up, which then starts from its
 * answer: on the Preparing screen the lookup's round trips overlap the wait for the camera.
 * A later call for another channel takes its place.
 */
export function prefetchChannel(credentials: ChannelCredentials): void {
  prefetched = { credentials: { ...credentials }, lookup: lookUpChannel(credentials) };
}

/**
 * The lookup made ahead for this channel, taken once; without one, or when it failed (it ran
 * before the person granted anything, maybe minutes ago), a lookup made now.
 */
export async function channelLookup(
  credentials: ChannelCredentials,
): Promise<ChannelLookup | AppErrorBase> {
  const ahead = prefetched;
  prefetched = null;
  if (ahead !== null && sameChannel(ahead.credentials, credentials)) {
    const lookup = await ahead.lookup;
    if (!isError(lookup)) return lookup;
  }
  return lookUpChannel(credentials);
}
