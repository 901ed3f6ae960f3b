import React from 'react';

import { LoginPage } from '../login/LoginPage';
import { AppNavigator } from './AppNavigator';

// On phones the whole bundle is on the device already: Login is the navigator's own screen.
const LOGIN = { component: LoginPage } as const;

/** The app's screens. */
export function Root(): React.JSX.Element {
  return <AppNavigator login={LOGIN} />;
}
