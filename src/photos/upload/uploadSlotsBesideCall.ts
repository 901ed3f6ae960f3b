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
/**
 * On a link that stays short for the whole call, the clerk would get no photo until the
 * hang-up: one goes all the same once this long has passed with none let through.
 */
export const LONGEST_HOLD_MS = 15_000;

type Session = Pick<
  VantorStreamSession,
  'isCallLive' | 'isUplinkShort' | 'isRecovering' | 'onUplinkChange' | 'makeRoomForUploads'
>;

/** How many uploads may run, by the call and its uplink; changes are told as they happen. */
export function uploadSlotsBesideCall(session: Session = VantorStream): UploadSlots {
  const listeners = new Set<() => void>();
  /** Since when photos have been held on a short uplink, or when the last held one went. */
  let heldSince: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  const stopHolding = () => {
    heldSince = undefined;
    clearTimeout(timer);
    timer = undefined;
  };
  const hold = (from: number) => {
    heldSince = from;
    clearTimeout(timer);
    timer = setTimeout(tell, LONGEST_HOLD_MS);
  };
  return {
    now: () => {
      if (!session.isCallLive()) {
        stopHolding();
        return SLOTS_AFTER_CALL;
      }
      // A path lost or just back: what the link carries goes to the picture's return first.
      if (session.isRecovering()) return 0;
      if (!session.isUplinkShort()) {
        stopHolding();
        return SLOTS_DURING_CALL;
      }
      const now = Date.now();
      if (heldSince === undefined) {
        hold(now);
        return 0;
      }
      if (now - heldSince < LONGEST_HOLD_MS) return 0;
      // This one goes; the next waits as long again.
      hold(now);
      return SLOTS_DURING_CALL;
    },
    // The call's senders leave the upload room while it goes, rather than meet it in a full queue.
    underWay: (count) => session.makeRoomForUploads(count > 0),
    subscribe: (listener) => {
      listeners.add(listener);
      const unsubscribe = session.onUplinkChange(listener);
      return () => {
        listeners.delete(listener);
        unsubscribe();
        if (listeners.size === 0) stopHolding();
      };
    },
  };
}
