import { useEffect, useState } from 'react';

import { OrientationUtils } from './OrientationUtils';
import type { OrientationState } from './types';

function currentState(): OrientationState {
  return {
    rawOrientation: OrientationUtils.getRawOrientation(),
    lastGoodOrientation: OrientationUtils.getLastGoodOrientation(),
  };
}

/** The orientation as it is now; the screen is drawn again on every change. */
export function useOrientation(): OrientationState {
  const [state, setState] = useState(currentState);

  useEffect(() => {
    const listener = (next: OrientationState) => setState(next);
    OrientationUtils.addListener(listener);
    return () => OrientationUtils.removeListener(listener);
  }, []);

  return state;
}
