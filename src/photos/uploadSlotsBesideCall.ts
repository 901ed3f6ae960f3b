import { VantorStream, type VantorStreamSession } from '../streaming/VantorStream';
import type { UploadSlots } from './uploadQueue';

/** Uploads side by side once no call shares the uplink. */
const SLOTS_AFTER_CALL = 3;
/**
 * During the call photos go one at a time: each is a TCP stream that takes what it can of the
 * uplink, and the live picture, which the clerk steers by, backs off before it. The photos
 * lose nothing by waiting; they are kept until confirmed.
 */
const SLOTS_DURING_CALL = 1;

/** How many uploads may run, by whether the call is live; changes are told as they happen. */
export function uploadSlotsBesideCall(
  session: Pick<VantorStreamSession, 'isCallLive' | 'status'> = VantorStream,
): UploadSlots {
  return {
    now: () => (session.isCallLive() ? SLOTS_DURING_CALL : SLOTS_AFTER_CALL),
    subscribe: (listener) => session.status.subscribe(listener),
  };
}
