import type { UnloadGuardService } from './types';

// The browser shows its own question; a page can only ask for it.
function askFirst(event: BeforeUnloadEvent): void {
  event.preventDefault();
  event.returnValue = '';
}

export const unloadGuard: UnloadGuardService = {
  hold() {
    window.addEventListener('beforeunload', askFirst);
    return () => window.removeEventListener('beforeunload', askFirst);
  },
};
