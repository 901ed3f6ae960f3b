import type { NetworkChangeService } from '../../src/platform/networkChange/types';

/** A network-change service for tests: changes are told by hand to whoever listens. */
export function createFakeNetworkChangeService() {
  const listeners = new Set<(online: boolean) => void>();
  const service: NetworkChangeService = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    service,
    listeners,
    change: (online: boolean) => [...listeners].forEach((listener) => listener(online)),
  };
}
