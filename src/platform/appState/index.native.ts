import { AppState } from 'react-native';

import type { AppStateService } from './types';

export const appStateService: AppStateService = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
