import { useEffect } from 'react';

import { OrientationUtils } from './OrientationUtils';

/** Keeps the interface in the position the phone was last upright in while the screen shows. */
export function useOrientationLock(): void {
  useEffect(() => {
    void OrientationUtils.lockToLastGoodOrientation();
    return () => {
      void OrientationUtils.unlockOrientations();
    };
  }, []);
}
