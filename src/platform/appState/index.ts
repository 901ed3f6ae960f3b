import type { AppStateService, AppStateStatus } from './types';

// A browser tab is in the foreground while its page is visible.
function currentState(): AppStateStatus {
  return document.visibilityState === 'visible' ? 'active' : 'background';
}

export const appStateService: AppStateService = {
  subscribe(listener) {
    const onChange = () => listener(currentState());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
