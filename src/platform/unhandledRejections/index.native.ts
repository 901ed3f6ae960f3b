import type { UnhandledRejectionsService } from './types';

// On phones the crash-reporting client's own handler tracks rejections inside the JavaScript
// engine, where the app has no event to listen to; listening here as well would report twice.
export const unhandledRejections: UnhandledRejectionsService = {
  listen: () => () => undefined,
};
