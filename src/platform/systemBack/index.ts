import type { SystemBackService } from './types';

// While held, the page sits on an entry of its own in the tab's history. The back button
// takes the tab to the entry before it; the page steps forward onto its own again at once,
// so the browser never leaves the app.
const GUARD_STATE = { vantorBackGuard: true } as const;

let holds = 0;
let guarded = false;
let pendingRelease: ReturnType<typeof setTimeout> | undefined;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'vantorBackGuard' in state;
}

function onPopState(event: PopStateEvent): void {
  if (holds === 0 || isGuard(event.state)) return;
  window.history.forward();
}

function guard(): void {
  if (guarded) return;
  guarded = true;
  window.addEventListener('popstate', onPopState);
  window.history.pushState(GUARD_STATE, '');
}

function unguard(): void {
  if (!guarded) return;
  guarded = false;
  window.removeEventListener('popstate', onPopState);
  // Off the guard entry again, so that back from here leaves as it would have.
  if (isGuard(window.history.state)) window.history.back();
}

export const systemBack: SystemBackService = {
  hold() {
    holds += 1;
    clearTimeout(pendingRelease);
    guard();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      holds -= 1;
      if (holds > 0) return;
      // One screen lets go as the next takes hold: only a release that stays one lets go.
      clearTimeout(pendingRelease);
      pendingRelease = setTimeout(() => {
        if (holds === 0) unguard();
      }, 0);
    };
  },
};
