import type { NetworkChangeService } from './types';

/** Events of one change come within a few milliseconds (offline, online, the type). */
const SETTLE_MS = 100;

type ConnectionInfo = EventTarget & { readonly type?: string };

export const networkChangeService: NetworkChangeService = {
  subscribe(listener) {
    const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
    let type = connection?.type;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const changed = () => {
      clearTimeout(timer);
      timer = setTimeout(() => listener(navigator.onLine), SETTLE_MS);
    };
    // Its change event also fires as the bandwidth estimates move; only a new type is news.
    const onConnectionChange = () => {
      if (connection?.type === type) return;
      type = connection?.type;
      changed();
    };
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    connection?.addEventListener('change', onConnectionChange);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
      connection?.removeEventListener('change', onConnectionChange);
    };
  },
};
