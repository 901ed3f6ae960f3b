import { LogCategory, logInfo } from '../logging';
import { navigationRef } from '../navigation/navigationRef';

/**
 * Builds the handler the navigation container calls after each change of its state. It
 * remembers the route the last logged change led to, so a change that leaves the same
 * route on top (new parameters, say) logs nothing.
 */
export function createRouteChangeLogger(
  currentRouteName: () => string | undefined = () => navigationRef.getCurrentRoute()?.name,
): () => void {
  let lastRouteName: string | null = null;
  return () => {
    const name = currentRouteName() ?? null;
    if (name === lastRouteName) return;
    logInfo(LogCategory.Navigation, `Navigated from ${lastRouteName} to ${name}`);
    lastRouteName = name;
  };
}
