import React, { Suspense, useState } from 'react';
import { View } from 'react-native';

import { tw } from '../ui/tw';
import type * as AfterLogin from './screensAfterLogin';

type Loaded<P> = { default: React.ComponentType<P> };

/**
 * A screen after Login as a chunk of its own on the web: the first screen does not wait for
 * it, and it is fetched while the person is on Login (`prefetchScreens`).
 */
function lazyScreen<P extends object>(
  load: () => Promise<Loaded<P>>,
): { Screen: React.ComponentType<P>; prefetch: () => Promise<Loaded<P>> } {
  let loaded: React.ComponentType<P> | null = null;
  let loading: Promise<Loaded<P>> | null = null;
  const prefetch = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A chunk that failed to arrive is asked for again next time.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = React.lazy(prefetch);
  function Screen(props: P): React.JSX.Element {
    // A chunk already here is drawn at once: through React.lazy it would suspend once all the
    // same, and React holds a fallback on screen for 300 ms, a blank flash at every step.
    // Chosen once per visit, as switching would mount the page afresh.
    const [Ready] = useState(() => loaded);
    if (Ready !== null) return <Ready {...props} />;
    return (
      // The page's own background while its chunk arrives, which the prefetch makes rare.
      <Suspense fallback={<View style={tw('flex-1 bg-background')} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Screen, prefetch };
}

// One chunk for the four: split apart, whatever two of them share would be fetched with the
// first screen (the bundler moves it into the chunk that loads at start).
let afterLogin: Promise<typeof AfterLogin> | null = null;
const loadAfterLogin = () => {
  afterLogin ??= import('./screensAfterLogin').catch((error: unknown) => {
    afterLogin = null;
    throw error;
  });
  return afterLogin;
};

const preparing = lazyScreen(() => loadAfterLogin().then((m) => ({ default: m.PreparingPage })));
const ready = lazyScreen(() => loadAfterLogin().then((m) => ({ default: m.ReadyPage })));
const call = lazyScreen(() => loadAfterLogin().then((m) => ({ default: m.CallPage })));
const callFinished = lazyScreen(() =>
  loadAfterLogin().then((m) => ({ default: m.CallFinishedPage })),
);

export const PreparingPage = preparing.Screen;
export const ReadyPage = ready.Screen;
export const CallPage = call.Screen;
export const CallFinishedPage = callFinished.Screen;

export function prefetchScreens(): void {
  for (const screen of [preparing, ready, call, callFinished]) screen.prefetch().catch(() => {});
}
