import {
  addBreadcrumb,
  browserGlobalHandlersIntegration,
  captureException,
  captureMessage,
  init,
} from '@sentry/react-native';

import type { CrashReportingService } from './types';

/** Over the maintained SDK, which runs natively on phones and takes its browser path on the web. */
export const crashReporting: CrashReportingService = {
  init(options) {
    init({
      ...options,
      beforeSend: (event, hint) => options.beforeSend(event, hint),
      beforeBreadcrumb: (breadcrumb) => options.beforeBreadcrumb(breadcrumb),
      // In the browser the app reports unhandled rejections itself, from its first moment,
      // before this client has loaded; the client's own handler would report each a second
      // time. Phones keep the client's handlers, which have no counterpart in the app.
      integrations: (defaults) =>
        defaults.map((integration) =>
          integration.name === 'GlobalHandlers'
            ? browserGlobalHandlersIntegration({ onerror: true, onunhandledrejection: false })
            : integration,
        ),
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
