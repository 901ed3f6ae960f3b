import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { AppErrorAudioPermissionDenied, AppErrorCameraPermissionDenied } from '../errors';
import { appSettings } from '../platform/appSettings';
import { appStateService } from '../platform/appState';
import { retryFailedStages } from './preparationStage';

function needsSettings(failure: Error): boolean {
  return (
    (failure instanceof AppErrorCameraPermissionDenied ||
      failure instanceof AppErrorAudioPermissionDenied) &&
    failure.data.remedy === 'settings'
  );
}

/**
 * What "Try again" does for a failure: runs the failed stages again. For a permission the
 * system will no longer ask for, it opens the app's settings first and runs them again once
 * the person comes back to the app.
 */
export function useRetryPreparation(): (failure: Error) => void {
  const queryClient = useQueryClient();
  const awaitingSettings = useRef(false);

  useEffect(
    () =>
      appStateService.subscribe((state) => {
        if (state !== 'active' || !awaitingSettings.current) return;
        awaitingSettings.current = false;
        void retryFailedStages(queryClient);
      }),
    [queryClient],
  );

  return useCallback(
    (failure: Error) => {
      if (!needsSettings(failure)) {
        void retryFailedStages(queryClient);
        return;
      }
      awaitingSettings.current = true;
      void appSettings.open().then((opened) => {
        if (opened) return;
        awaitingSettings.current = false;
        void retryFailedStages(queryClient);
      });
    },
    [queryClient],
  );
}
