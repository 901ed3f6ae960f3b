import { useEffect } from 'react';

import { restoreEndedTracks } from '../streaming/restoreEndedTracks';
import { VantorStream } from '../streaming/VantorStream';
import { appStateService } from '../platform/appState';

/**
 * Back in the foreground during a call, opens again the camera or microphone that the
 * system ended meanwhile, so the clerk's picture and sound come back without a new call.
 * After hang-up the session holds no stream and this does nothing.
 */
export function useRestoreTracksOnForeground(): void {
  useEffect(
    () =>
      appStateService.subscribe((state) => {
        if (state === 'active') void restoreEndedTracks(VantorStream);
      }),
    [],
  );
}
