import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isError } from '../errors';
import { LoginPage, type LoginPageProps } from '../login/LoginPage';
import { navigationRef, type RootStackParamList } from '../navigation/navigationRef';
import { safeArea } from '../platform/safeArea';
import { chunkLoader } from '../shared/chunkLoader';
import type { AppNavigator } from './AppNavigator';
import type { LoginRoute } from './Navigation';

// The navigator and the screens after Login are one chunk, fetched once Login is drawn: the
// person opening a call link waits only for the first screen's code.
const loadNavigator = chunkLoader(() => import('./AppNavigator'));

/** How long to wait before asking again for a chunk that did not arrive (the phone offline). */
const RETRY_MS = 3_000;

async function navigatorChunk(): Promise<{ default: typeof AppNavigator }> {
  for (;;) {
    const loaded = await loadNavigator();
    if (!isError(loaded)) return { default: loaded.AppNavigator };
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
}

const Navigator = React.lazy(navigatorChunk);

// Until the navigator is here, Login is the only route: no parameters, none to clear.
const BEFORE_NAVIGATOR: LoginPageProps = {
  navigation: { setParams: () => undefined },
  route: { params: undefined },
};

// The navigator's own Login route stays empty and lets the screen beneath show through.
const SLOT_OPTIONS = { contentStyle: { backgroundColor: 'transparent' } } as const;

/** The navigator's Login route, which hands its route to the screen drawn beneath. */
function loginSlot(report: (props: LoginPageProps) => void): LoginRoute['component'] {
  return function LoginSlot({
    navigation,
    route,
  }: NativeStackScreenProps<RootStackParamList, 'Login'>): null {
    useLayoutEffect(() => report({ navigation, route }), [navigation, route]);
    return null;
  };
}

/** True once Login is drawn, when the navigator is asked for. */
function useLoginDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // The frame callback runs before the browser draws, the timer it sets after.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return drawn;
}

function useOnLogin(): boolean {
  const [onLogin, setOnLogin] = useState(true);
  useEffect(
    () =>
      navigationRef.addListener('state', () =>
        setOnLogin((navigationRef.getCurrentRoute()?.name ?? 'Login') === 'Login'),
      ),
    [],
  );
  return onLogin;
}

/**
 * The app's screens. Login is drawn at once, before the navigator's code is here, and stays the
 * same element once it is (typed text, focus and a login under way go on): the navigator's own
 * Login route is an empty slot above it, and the later screens cover it.
 */
export function Root(): React.JSX.Element {
  const loginDrawn = useLoginDrawn();
  const onLogin = useOnLogin();
  const [loginProps, setLoginProps] = useState(BEFORE_NAVIGATOR);
  const [metrics] = useState(() => safeArea.initialMetrics());
  const [login] = useState<LoginRoute>(() => ({
    component: loginSlot(setLoginProps),
    options: SLOT_OPTIONS,
  }));
  // The navigator brings a safe-area provider of its own, too late for Login.
  return (
    <SafeAreaProvider style={styles.fill} initialMetrics={metrics}>
      <View style={[StyleSheet.absoluteFill, !onLogin && styles.gone]}>
        <LoginPage {...loginProps} />
      </View>
      {loginDrawn ? (
        <View style={StyleSheet.absoluteFill} pointerEvents={onLogin ? 'none' : 'auto'}>
          {/* Nothing in its place while it arrives: Login is drawn beneath. */}
          <Suspense fallback={null}>
            <Navigator login={login} seeThrough />
          </Suspense>
        </View>
      ) : null}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gone: { display: 'none' },
});
