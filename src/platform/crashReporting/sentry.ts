import { addBreadcrumb, captureException, captureMessage, init } from '@sentry/react-native';

import type { CrashReportingService } from './types';

/** Over the maintained SDK, which runs natively on phones and takes its browser path on the web. */
export const crashReporting: CrashReportingService = {
  init(options) {
    init({
      ...options,
      beforeSend: (event, hint) => options.beforeSend(event, hint),
      beforeBreadcrumb: (breadcrumb) => options.beforeBreadcrumb(breadcrumb),
    });
  },
  addBreadcrumb(breadcrumb) {
    addBreadcrumb(breadcrumb);
  },
  captureException(error, context) {
    captureException(error, context);
  },
  captureMessage(message, context) {
    captureMessage(message, context);
  },
};
