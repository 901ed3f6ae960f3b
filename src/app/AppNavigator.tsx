import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';

import { navigationRef, onNavigatorReady } from '../navigation/navigationRef';
import { warmCloudClientsAhead } from '../streaming/warmCloudClientsAhead';
import { Navigation, type LoginRoute } from './Navigation';
import { createRouteChangeLogger } from './routeChangeLogger';

const DOCUMENT_TITLE = { enabled: false } as const;

// Every screen draws its own background; where one is drawn beneath the navigator, the
// navigator's own must not hide it.
const SEE_THROUGH = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'transparent' },
};

type AppNavigatorProps = {
  login: LoginRoute;
  /** Nothing of the navigator's own drawn behind its screens. */
  seeThrough?: boolean;
};

/** The navigation container and the stack of the call's screens. */
export function AppNavigator({ login, seeThrough = false }: AppNavigatorProps): React.JSX.Element {
  const [onRouteChange] = useState(createRouteChangeLogger);
  // Here with the screens after Login, while the person types: the cloud SDK's first run is
  // done now rather than on the Preparing screen (kept out of the first screen's script).
  useEffect(warmCloudClientsAhead, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      onStateChange={onRouteChange}
      onReady={onNavigatorReady}
      // The tab keeps the app's name; the navigator would show its route names there.
      documentTitle={DOCUMENT_TITLE}
      theme={seeThrough ? SEE_THROUGH : DefaultTheme}
    >
      <Navigation login={login} />
    </NavigationContainer>
  );
}
