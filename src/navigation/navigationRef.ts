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

// On the web the navigator arrives after the first screen: a login done before that moves on
// once it is here.
let askedBeforeReady: Parameters<Navigate> | null = null;

/** Navigates from code that is not a screen; before the navigator is ready, once it is. */
export function navigate<Name extends RouteName>(
  ...args: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]]
): void {
  if (!navigationRef.isReady()) {
    askedBeforeReady = [args[0], args[1]];
    return;
  }
  // The conditional tuple above is what keeps callers type-safe; the library's own overloads
  // cannot be forwarded a generic tuple.
  (navigationRef.navigate as Navigate)(args[0], args[1]);
}

/** The navigation asked for before the navigator was ready, for its `onReady`. */
export function navigateAsAskedBeforeReady(): void {
  const asked = askedBeforeReady;
  askedBeforeReady = null;
  if (asked !== null && navigationRef.isReady()) (navigationRef.navigate as Navigate)(...asked);
}
