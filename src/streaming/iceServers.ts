import {
  GetIceServerConfigCommand,
  type IceServer,
  KinesisVideoSignalingClient,
} from '@aws-sdk/client-kinesis-video-signaling';

import { BuildInfo } from '../config/BuildInfo';
import { AppErrorNoHttpsChannelEndpoint, AppErrorUnableToGetICEServers, isError } from '../errors';
import { logError, logInfo } from '../logging/log';
import { LogCategory } from '../logging/LogCategory';
import type { WebRTCIceServer } from '../platform/webrtc';
import type { EndpointsByProtocol } from './signalingEndpoints';

/** How long the service's relay credentials are accepted when an entry does not say. */
const DEFAULT_ICE_SERVER_TTL_SECONDS = 300;

/** The ICE servers and how long, from the moment they were fetched, their credentials hold. */
export type IceServerConfig = { servers: WebRTCIceServer[]; lifetimeMs: number };

/** The cloud service's STUN server for a region, from the build's host pattern, on port 443. */
export function stunServerUrl(region: string): string {
  return `stun:${BuildInfo.stunHostPattern.split('{region}').join(region)}:443`;
}

/**
 * The ICE servers for every peer connection: the regional STUN server first, then each relay
 * server of the service's answer that has URIs and both parts of its credentials.
 */
export function buildIceServers(region: string, answer: readonly IceServer[]): WebRTCIceServer[] {
  const servers: WebRTCIceServer[] = [{ urls: [stunServerUrl(region)] }];
  for (const { Uris: uris, Username: username, Password: password } of answer) {
    if (uris && uris.length > 0 && username && password) {
      servers.push({ urls: uris, username, credential: password });
    }
  }
  return servers;
}

/** The shortest lifetime of the relay credentials that the list keeps. */
export function iceServersLifetimeMs(answer: readonly IceServer[]): number {
  const ttls = answer
    .filter(({ Uris, Username, Password }) => Uris && Uris.length > 0 && Username && Password)
    .map(({ Ttl }) => (typeof Ttl === 'number' && Ttl > 0 ? Ttl : DEFAULT_ICE_SERVER_TTL_SECONDS));
  return (ttls.length > 0 ? Math.min(...ttls) : DEFAULT_ICE_SERVER_TTL_SECONDS) * 1000;
}

export async function getICEServers(
  channelARN: string,
  channelEndpointsByProtocol: EndpointsByProtocol,
  accessKeyId: string,
  secretAccessKey: string,
  region: string,
): Promise<WebRTCIceServer[] | AppErrorNoHttpsChannelEndpoint | AppErrorUnableToGetICEServers> {
  const config = await getIceServerConfig(
    channelARN,
    channelEndpointsByProtocol,
    accessKeyId,
    secretAccessKey,
    region,
  );
  return isError(config) ? config : config.servers;
}

/** As `getICEServers`, with the lifetime of the relay credentials it fetched. */
export async function getIceServerConfig(
  channelARN: string,
  channelEndpointsByProtocol: EndpointsByProtocol,
  accessKeyId: string,
  secretAccessKey: string,
  region: string,
): Promise<IceServerConfig | AppErrorNoHttpsChannelEndpoint | AppErrorUnableToGetICEServers> {
  logInfo(LogCategory.SignalingClient, 'getICEServers', { channelARN, accessKeyId, region });
  const endpoint = channelEndpointsByProtocol.HTTPS;
  if (endpoint === undefined) {
    return new AppErrorNoHttpsChannelEndpoint(
      channelARN,
      channelEndpointsByProtocol,
      accessKeyId,
      region,
    );
  }
  try {
    const client = new KinesisVideoSignalingClient({
      region,
      credentials: { accessKeyId, secretAccessKey },
      endpoint,
      disableClockSkewCorrection: false,
    });
    const answer = await client.send(new GetIceServerConfigCommand({ ChannelARN: channelARN }));
    const list = answer.IceServerList ?? [];
    return { servers: buildIceServers(region, list), lifetimeMs: iceServersLifetimeMs(list) };
  } catch (failure) {
    logError(failure);
    return new AppErrorUnableToGetICEServers(
      channelARN,
      channelEndpointsByProtocol,
      accessKeyId,
      region,
    );
  }
}
