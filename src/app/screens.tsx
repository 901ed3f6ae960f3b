import React, { Suspense } from 'react';
import { View } from 'react-native';

import { tw } from '../ui/tw';

/**
 * The screens after Login, each a chunk of its own on the web: the first screen does not wait
 * for them, and they are fetched while the person is on it (`prefetchScreens`).
 */
const loaders = {
  preparing: () => import('../media/PreparingPage').then((m) => ({ default: m.PreparingPage })),
  ready: () => import('../call/ReadyPage').then((m) => ({ default: m.ReadyPage })),
  call: () => import('../call/CallPage').then((m) => ({ default: m.CallPage })),
  callFinished: () =>
    import('../photos/CallFinishedPage').then((m) => ({ default: m.CallFinishedPage })),
};

function lazyScreen<P extends object>(
  load: () => Promise<{ default: React.ComponentType<P> }>,
): React.ComponentType<P> {
  const Lazy = React.lazy(load);
  function Screen(props: P): React.JSX.Element {
    // The page's own background while its chunk arrives, which the prefetch makes rare.
    return (
      <Suspense fallback={<View style={tw('flex-1 bg-background')} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Screen;
}

export const PreparingPage = lazyScreen(loaders.preparing);
export const ReadyPage = lazyScreen(loaders.ready);
export const CallPage = lazyScreen(loaders.call);
export const CallFinishedPage = lazyScreen(loaders.callFinished);

export function prefetchScreens(): void {
  for (const load of Object.values(loaders)) load().catch(() => {});
}
