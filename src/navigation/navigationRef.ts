import type { NavigationContainerRef } from '@react-navigation/native';

export type RootStackParamList = {
  /** `rejoin`: a call code to log in with again at once. */
  Login: { rejoin?: string } | undefined;
  Preparing: { code: string };
  Ready: undefined;
  Call: undefined;
  CallFinished: undefined;
};

export type RouteName = keyof RootStackParamList;

type Navigate = (name: RouteName, params?: object) => void;

type Container = NavigationContainerRef<RootStackParamList>;

let container: Container | null = null;
let unfollowContainer: (() => void) | undefined;
const stateListeners = new Set<() => void>();

/**
 * The navigation container's ref, for code that is not a screen. The navigator library's own
 * ref maker is not used: on the web the navigator comes as a chunk after the first screen, and
 * importing anything of the library here would put all of it in the first screen's script.
 * Listeners added before the container is there follow it once it is.
 */
export const navigationRef = {
  get current(): Container | null {
    return container;
  },
  set current(value: Container | null) {
    unfollowContainer?.();
    unfollowContainer = value?.addListener('state', () => stateListeners.forEach((l) => l()));
    container = value;
  },
  isReady: (): boolean => container?.isReady() ?? false,
  getCurrentRoute: (): ReturnType<Container['getCurrentRoute']> => container?.getCurrentRoute(),
  getState: (): ReturnType<Container['getState']> | undefined => container?.getState(),
  dispatch: (action: Parameters<Container['dispatch']>[0]): void => container?.dispatch(action),
  // The library's overloads cannot be forwarded as they stand; callers keep their type safety.
  navigate: ((...args: Parameters<Navigate>) =>
    (container?.navigate as Navigate | undefined)?.(...args)) as Container['navigate'],
  /** Called after every change of the navigation state. */
  addListener(type: 'state', listener: () => void): () => void {
    stateListeners.add(listener);
    return () => stateListeners.delete(listener);
  },
};

/** Navigates from code that is not a screen. */
export function navigate<Name extends RouteName>(
  ...args: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]]
): void {
  if (!navigationRef.isReady()) return;
  // The conditional tuple above is what keeps callers type-safe; the library's own overloads
  // cannot be forwarded a generic tuple.
  (navigationRef.navigate as Navigate)(args[0], args[1]);
}

const readyWaiters = new Set<() => void>();

/** Settles once the navigator is ready: on the web it arrives after the first screen. */
export function navigatorReady(): Promise<void> {
  if (navigationRef.isReady()) return Promise.resolve();
  return new Promise((resolve) => readyWaiters.add(resolve));
}

/** For the navigation container's `onReady`. */
export function onNavigatorReady(): void {
  const waiters = [...readyWaiters];
  readyWaiters.clear();
  waiters.forEach((resolve) => resolve());
}
