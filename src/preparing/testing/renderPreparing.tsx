import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { navigationRef, type RootStackParamList } from '../../navigation/navigationRef';
import { PreparingPage } from '../PreparingPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

function ReadyStandIn(): React.JSX.Element {
  return <Text>Ready screen</Text>;
}

function LoginStandIn(): React.JSX.Element {
  return <Text>Login screen</Text>;
}

/**
 * The Preparing screen as login opens it, in a runner with the library's own defaults (which
 * refetch on focus), so the stages' own options are what keeps them from running again.
 */
export function renderPreparing(code = 'DEMO1') {
  const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  const screen = render(
    <QueryClientProvider client={queryClient}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Preparing" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginStandIn} />
          <Stack.Screen name="Preparing" component={PreparingPage} initialParams={{ code }} />
          <Stack.Screen name="Ready" component={ReadyStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
  return { screen, queryClient, currentRoute: () => navigationRef.getCurrentRoute()?.name };
}
