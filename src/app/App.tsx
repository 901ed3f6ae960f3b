import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider, focusManager } from '@tanstack/react-query';
import React, { useEffect, useState } from 'react';

import { OrientationUtils } from '../call/orientation';
import { prefetchStreamingLibraries } from '../media/streamingLibraries';
import { AlertHost } from '../platform/alerts';
import { appStateService } from '../platform/appState';
import { installWebRTCGlobals } from '../platform/webrtc';
import { ErrorBoundary } from './ErrorBoundary';
import { redactSessionSecrets } from './redactSessionSecrets';
import { Navigation } from './Navigation';
import { navigationRef } from './navigationRef';
import { queryClient } from './queryClient';
import { createRouteChangeLogger } from './routeChangeLogger';
import { useHoldBackAfterLogin } from './useHoldBackAfterLogin';

installWebRTCGlobals();
redactSessionSecrets();

export default function App(): React.JSX.Element {
  const [onRouteChange] = useState(createRouteChangeLogger);
  useHoldBackAfterLogin();

  useEffect(() => {
    OrientationUtils.unlockOrientations();
    prefetchStreamingLibraries();
    return appStateService.subscribe((state) => focusManager.setFocused(state === 'active'));
  }, []);

  return (
    <ErrorBoundary>
      <QueryClientProvider client={queryClient}>
        <NavigationContainer ref={navigationRef} onStateChange={onRouteChange}>
          <Navigation />
        </NavigationContainer>
        <AlertHost />
      </QueryClientProvider>
    </ErrorBoundary>
  );
}
