import {
  ChannelProtocol,
  ChannelRole,
  GetSignalingChannelEndpointCommand,
  type KinesisVideoClient,
} from '@aws-sdk/client-kinesis-video';

import { logWarn } from '../logging/log';

/**
 * Where a new signing-clock correction comes from. The service refuses a WebSocket signed
 * more than 5 minutes off its clock, and a refused WebSocket shows the page nothing of the
 * answer; a signed call to the control plane does carry the service's time.
 */
export type ServiceClock = {
  /** The correction (ms, service minus device), or undefined when it could not be learnt. */
  offsetMs(): Promise<number | undefined>;
};

/**
 * Reads the correction off the control-plane client, which takes it from each answer's `Date`
 * when the device is off by more than the service allows (retrying a call it refused for it).
 */
export function controlPlaneClock(client: KinesisVideoClient, channelARN: string): ServiceClock {
  return {
    async offsetMs() {
      try {
        await client.send(
          new GetSignalingChannelEndpointCommand({
            ChannelARN: channelARN,
            SingleMasterChannelEndpointConfiguration: {
              Protocols: [ChannelProtocol.WSS, ChannelProtocol.HTTPS],
              Role: ChannelRole.MASTER,
            },
          }),
        );
      } catch (failure) {
        // Offline, most likely; the reopen that follows reports the outage.
        logWarn(failure);
        return undefined;
      }
      const offset = client.config.systemClockOffset;
      return typeof offset === 'number' ? offset : undefined;
    },
  };
}
