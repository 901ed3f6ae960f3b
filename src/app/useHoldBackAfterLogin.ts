import { useEffect } from 'react';

import { systemBack } from '../platform/systemBack';
import { navigationRef, type RouteName } from '../navigation/navigationRef';

/**
 * The screens after Login are steps of one call, which a stray system back action (Android's
 * back button, the browser's) would break off with the camera running. While one of them is
 * shown, the back action is held; each screen offers its own way on.
 */
const HELD: ReadonlySet<RouteName> = new Set(['Preparing', 'Ready', 'Call', 'CallFinished']);

export function useHoldBackAfterLogin(): void {
  useEffect(() => {
    let release: (() => void) | undefined;
    const follow = () => {
      const name = navigationRef.getCurrentRoute()?.name;
      const held = name !== undefined && HELD.has(name);
      if (held && release === undefined) release = systemBack.hold();
      if (!held && release !== undefined) {
        release();
        release = undefined;
      }
    };
    const unsubscribe = navigationRef.addListener('state', follow);
    return () => {
      unsubscribe();
      release?.();
    };
  }, []);
}
