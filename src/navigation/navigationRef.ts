import { createNavigationContainerRef } from '@react-navigation/native';

export type RootStackParamList = {
  /** `rejoin`: a call code to log in with again at once. */
  Login: { rejoin?: string } | undefined;
  Preparing: { code: string };
  Ready: undefined;
  Call: undefined;
  CallFinished: undefined;
};

export type RouteName = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Navigates from code that is not a screen. */
export function navigate<Name extends RouteName>(
  ...args: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]]
): void {
  if (!navigationRef.isReady()) return;
  // The conditional tuple above is what keeps callers type-safe; the library's own overloads
  // cannot be forwarded a generic tuple.
  (navigationRef.navigate as (name: RouteName, params?: object) => void)(args[0], args[1]);
}
