import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React from 'react';

import type { RootStackParamList } from '../navigation/navigationRef';
import { CallFinishedPage, CallPage, PreparingPage, ReadyPage } from './screensAfterLogin';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens after Login are steps of one call: the iOS swipe must not break it off. Android's
// back button and the browser's are held at the root (`useHoldBackAfterLogin`).
const inCall = { gestureEnabled: false } as const;

/** What the navigator shows as its Login route: the screen itself, or on the web a stand-in. */
export type LoginRoute = {
  component: React.ComponentType<NativeStackScreenProps<RootStackParamList, 'Login'>>;
  options?: NativeStackNavigationOptions;
};

/** The five screens of a call, in the order a call moves through them. */
export function Navigation({ login }: { login: LoginRoute }): React.JSX.Element {
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{ headerShown: false, animation: 'fade' }}
    >
      <Stack.Screen name="Login" component={login.component} options={login.options} />
      <Stack.Screen name="Preparing" component={PreparingPage} options={inCall} />
      <Stack.Screen name="Ready" component={ReadyPage} options={inCall} />
      <Stack.Screen name="Call" component={CallPage} options={inCall} />
      <Stack.Screen name="CallFinished" component={CallFinishedPage} options={inCall} />
    </Stack.Navigator>
  );
}
