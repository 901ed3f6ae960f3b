import { useEffect, useRef, useState } from 'react';

import { OrientationUtils } from './OrientationUtils';
import type { OrientationState } from '../../platform/orientation/orientationValues';

function currentState(): OrientationState {
  return {
    rawOrientation: OrientationUtils.getRawOrientation(),
    lastGoodOrientation: OrientationUtils.getLastGoodOrientation(),
  };
}

/** The orientation as it is now; the screen is drawn again on every change. */
export function useOrientation(): OrientationState {
  const [state, setState] = useState(currentState);
  const drawn = useRef(state);

  useEffect(() => {
    const listener = (next: OrientationState) => setState(next);
    OrientationUtils.addListener(listener);
    // A change between the first drawing and this subscription reached no listener of ours.
    const now = currentState();
    if (
      now.rawOrientation !== drawn.current.rawOrientation ||
      now.lastGoodOrientation !== drawn.current.lastGoodOrientation
    ) {
      listener(now);
    }
    return () => OrientationUtils.removeListener(listener);
  }, []);

  return state;
}
