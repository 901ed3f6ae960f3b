import { useSyncExternalStore } from 'react';

import type { CallStatus } from '../streaming/CallStatusHub';
import { VantorStream } from '../streaming/VantorStream';

/** The streaming session's call status, drawn again whenever it changes. */
export function useCallStatus(): CallStatus {
  return useSyncExternalStore(VantorStream.status.subscribe, VantorStream.status.current);
}
