import { QueryClient, focusManager } from '@tanstack/react-query';

import { appStateService } from '../platform/appState';

// Queries count as focused while the app is in the foreground (the runner's own listener knows
// only the browser's window).
focusManager.setEventListener((setFocused) =>
  appStateService.subscribe((state) => setFocused(state === 'active')),
);

/** The query runner's one client; every preparation stage runs in it. */
export const queryClient = new QueryClient();
