import { useEffect } from 'react';

import type { UseKeepAwake } from './types';

type WakeLockSentinel = { release(): Promise<void> };
type WakeLockNavigator = Navigator & {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> };
};

// The browser drops a screen wake lock whenever the page is hidden, so it is asked for again
// each time the page becomes visible. Browsers without the Wake Lock API, or that refuse it,
// simply let the screen sleep.
export const useKeepAwake: UseKeepAwake = () => {
  useEffect(() => {
    const wakeLock = (navigator as WakeLockNavigator).wakeLock;
    if (!wakeLock) return undefined;
    let sentinel: WakeLockSentinel | null = null;
    let active = true;

    const acquire = () => {
      if (document.visibilityState !== 'visible') return;
      wakeLock.request('screen').then(
        (granted) => {
          if (!active) {
            granted.release().catch(() => undefined);
            return;
          }
          sentinel?.release().catch(() => undefined);
          sentinel = granted;
        },
        () => undefined,
      );
    };

    acquire();
    document.addEventListener('visibilitychange', acquire);
    return () => {
      active = false;
      document.removeEventListener('visibilitychange', acquire);
      sentinel?.release().catch(() => undefined);
      sentinel = null;
    };
  }, []);
};
