import type { UnhandledRejectionsService } from './types';

export const unhandledRejections: UnhandledRejectionsService = {
  listen(listener) {
    const onRejection = (event: PromiseRejectionEvent) => listener(event.reason);
    window.addEventListener('unhandledrejection', onRejection);
    return () => window.removeEventListener('unhandledrejection', onRejection);
  },
};
