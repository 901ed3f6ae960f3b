import React, { useEffect } from 'react';

import { OrientationUtils } from '../call/orientation';
import { loadDates } from '../login/loadDates';
import { prefetchStreamingLibraries } from '../streaming/streamingLibraries';
import { takeDeviceLocaleFrom } from '../localisation';
import { AlertHost, prefetchAlertHost } from '../platform/alerts';
import { localeService } from '../platform/locale';
import { installWebRTCGlobals } from '../platform/webrtc';
import { ErrorBoundary } from './ErrorBoundary';
import { redactSessionSecrets } from './redactSessionSecrets';
import { Root } from './Root';
import { useHoldBackAfterLogin } from './useHoldBackAfterLogin';
import { prefetchIcons } from '../ui';

// Before the first screen asks for a text: texts are in the device's language from the start.
takeDeviceLocaleFrom(() => localeService.getDeviceLocale());
installWebRTCGlobals();
redactSessionSecrets();

export default function App(): React.JSX.Element {
  useHoldBackAfterLogin();

  useEffect(() => {
    OrientationUtils.unlockOrientations();
    // What the next screens need is fetched once the first one is drawn, while the person
    // reads it: the frame callback runs before the browser draws, the timer it sets after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        prefetchIcons();
        prefetchAlertHost();
        prefetchStreamingLibraries();
        // Read once the login's answer is here: fetched and run ahead, it costs Login nothing.
        void loadDates();
      }, 0),
    );
  }, []);

  return (
    <ErrorBoundary>
      <Root />
      <AlertHost />
    </ErrorBoundary>
  );
}
