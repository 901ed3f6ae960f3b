import { BackHandler, type NativeEventSubscription } from 'react-native';

import type { SystemBackService } from './types';

let holds = 0;
let subscription: NativeEventSubscription | undefined;

// The last listener added runs first, so this one answers before the navigator's and ends
// the back action there. iOS has no back button; its swipe is off on these screens.
const swallow = () => true;

export const systemBack: SystemBackService = {
  hold() {
    holds += 1;
    subscription ??= BackHandler.addEventListener('hardwareBackPress', swallow);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      holds -= 1;
      if (holds > 0) return;
      subscription?.remove();
      subscription = undefined;
    };
  },
};
