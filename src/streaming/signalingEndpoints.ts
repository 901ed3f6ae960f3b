import {
  ChannelProtocol,
  ChannelRole,
  GetSignalingChannelEndpointCommand,
  type KinesisVideoClient,
  type ResourceEndpointListItem,
} from '@aws-sdk/client-kinesis-video';

import { AppErrorUnableToGetSignalingChannelEndpoints } from '../errors';
import { logError, logInfo } from '../logging/log';
import { LogCategory } from '../logging/LogCategory';

/** Endpoint URLs of a signaling channel by protocol name ("WSS", "HTTPS"). */
export type EndpointsByProtocol = Record<string, string>;

/**
 * Folds the service's endpoint list into a record by protocol. Entries without a text
 * protocol or without an endpoint are skipped; a later entry replaces an earlier one.
 */
export function foldEndpointsByProtocol(
  list: readonly ResourceEndpointListItem[],
): EndpointsByProtocol {
  const endpoints: EndpointsByProtocol = {};
  for (const { Protocol: protocol, ResourceEndpoint: endpoint } of list) {
    if (typeof protocol === 'string' && typeof endpoint === 'string') {
      endpoints[protocol] = endpoint;
    }
  }
  return endpoints;
}

/** Asks the control plane for the channel's endpoints as its single master. */
export async function getSignalingChannelEndpointsByProtocol(
  controlPlaneClient: KinesisVideoClient,
  channelARN: string,
): Promise<EndpointsByProtocol | AppErrorUnableToGetSignalingChannelEndpoints> {
  logInfo(LogCategory.SignalingClient, 'getSignalingChannelEndpointsByProtocol', { channelARN });
  try {
    const answer = await controlPlaneClient.send(
      new GetSignalingChannelEndpointCommand({
        ChannelARN: channelARN,
        SingleMasterChannelEndpointConfiguration: {
          Protocols: [ChannelProtocol.WSS, ChannelProtocol.HTTPS],
          Role: ChannelRole.MASTER,
        },
      }),
    );
    return answer.ResourceEndpointList ? foldEndpointsByProtocol(answer.ResourceEndpointList) : {};
  } catch (failure) {
    logError(failure);
    return new AppErrorUnableToGetSignalingChannelEndpoints(channelARN);
  }
}
