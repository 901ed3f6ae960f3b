import React, { Suspense, useSyncExternalStore } from 'react';

import { isError } from '../../errors';
import { chunkLoader } from '../../shared/chunkLoader';
import { currentDialog, subscribeDialogs } from './dialogQueue';
import type { AlertHostComponent } from './types';

// The dialog and the modal it is drawn in are a chunk of their own, fetched once the first
// screen is drawn: that screen opens no dialog, and the modal's styles and animations cost the
// person opening a call link time before it shows.
const loadHost = chunkLoader(() => import('./AlertHost'));

/** How long to wait before asking again for the chunk (the phone offline). */
const RETRY_MS = 3_000;

const LoadedHost = React.lazy(async () => {
  for (;;) {
    const loaded = await loadHost();
    if (!isError(loaded)) return { default: loaded.AlertHost };
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
});

/** Fetches the dialog's code while the person is on the first screen. */
export function prefetchAlertHost(): void {
  void loadHost();
}

/** Draws nothing until a dialog is opened; then the dialog, once its code is here. */
export const AlertHost: AlertHostComponent = () => {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  if (dialog === undefined) return null;
  return (
    <Suspense fallback={null}>
      <LoadedHost />
    </Suspense>
  );
};
