import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';

import { OrientationUtils } from '../call/orientation';
import { prefetchStreamingLibraries } from '../streaming/streamingLibraries';
import { takeDeviceLocaleFrom } from '../localisation';
import { AlertHost } from '../platform/alerts';
import { localeService } from '../platform/locale';
import { installWebRTCGlobals } from '../platform/webrtc';
import { ErrorBoundary } from './ErrorBoundary';
import { redactSessionSecrets } from './redactSessionSecrets';
import { Navigation } from './Navigation';
import { navigationRef } from '../navigation/navigationRef';
import { createRouteChangeLogger } from './routeChangeLogger';
import { prefetchScreens } from './screens';
import { useHoldBackAfterLogin } from './useHoldBackAfterLogin';
import { prefetchIcons } from '../ui';

// Before the first screen asks for a text: texts are in the device's language from the start.
takeDeviceLocaleFrom(() => localeService.getDeviceLocale());
installWebRTCGlobals();
redactSessionSecrets();

const DOCUMENT_TITLE = { enabled: false } as const;

export default function App(): React.JSX.Element {
  const [onRouteChange] = useState(createRouteChangeLogger);
  useHoldBackAfterLogin();

  useEffect(() => {
    OrientationUtils.unlockOrientations();
    // What the next screens need is fetched once the first one is drawn, while the person
    // reads it: the frame callback runs before the browser draws, the timer it sets after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        prefetchScreens();
        prefetchIcons();
        prefetchStreamingLibraries();
      }, 0),
    );
  }, []);

  return (
    <ErrorBoundary>
      <NavigationContainer
        ref={navigationRef}
        onStateChange={onRouteChange}
        // The tab keeps the app's name; the navigator would show its route names there.
        documentTitle={DOCUMENT_TITLE}
      >
        <Navigation />
      </NavigationContainer>
      <AlertHost />
    </ErrorBoundary>
  );
}
