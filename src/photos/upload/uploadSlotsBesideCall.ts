import { VantorStream, type VantorStreamSession } from '../../streaming/VantorStream';
import type { UploadSlots } from './uploadQueue';

/** Uploads side by side once no call shares the uplink. */
const SLOTS_AFTER_CALL = 3;
/**
 * During the call photos go one at a time, and none while the uplink is short (the senders'
 * estimate holds some viewer's video below its ceiling): each photo is a TCP stream that takes
 * what it can of the uplink, and the live picture, which the clerk steers by, backs off before
 * it. The photos lose nothing by waiting; they are kept until confirmed.
 */
const SLOTS_DURING_CALL = 1;

/** How many uploads may run, by the call and its uplink; changes are told as they happen. */
export function uploadSlotsBesideCall(
  session: Pick<
    VantorStreamSession,
    'isCallLive' | 'isUplinkShort' | 'onUplinkChange'
  > = VantorStream,
): UploadSlots {
  return {
    now: () => {
      if (!session.isCallLive()) return SLOTS_AFTER_CALL;
      return session.isUplinkShort() ? 0 : SLOTS_DURING_CALL;
    },
    subscribe: (listener) => session.onUplinkChange(listener),
  };
}
