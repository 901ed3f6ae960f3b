import {
  GetIceServerConfigCommand,
  type IceServer,
  KinesisVideoSignalingClient,
} from '@aws-sdk/client-kinesis-video-signaling';

import { BuildInfo } from '../app/BuildInfo';
import { AppErrorNoHttpsChannelEndpoint, AppErrorUnableToGetICEServers } from '../errors';
import { logError, logInfo } from '../logging/log';
import { LogCategory } from '../logging/LogCategory';
import type { WebRTCIceServer } from '../platform/webrtc';
import type { EndpointsByProtocol } from './signalingEndpoints';

/** The cloud service's STUN server for a region, from the build's pattern. */
export function stunServerUrl(region: string): string {
  return BuildInfo.stunHostPattern.split('{region}').join(region);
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

export async function getICEServers(
  channelARN: string,
  channelEndpointsByProtocol: EndpointsByProtocol,
  accessKeyId: string,
  secretAccessKey: string,
  region: string,
): Promise<WebRTCIceServer[] | AppErrorNoHttpsChannelEndpoint | AppErrorUnableToGetICEServers> {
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
    return buildIceServers(region, answer.IceServerList ?? []);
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
