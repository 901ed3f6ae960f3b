import { useSyncExternalStore } from 'react';

import type { CallStatus } from '../media/CallStatusHub';
import { VantorStream } from '../media/VantorStream';

/** The streaming session's call status, drawn again whenever it changes. */
export function useCallStatus(): CallStatus {
  return useSyncExternalStore(VantorStream.status.subscribe, VantorStream.status.current);
}
