import type { CrashReportingService } from './types';

/** What is kept for the client while it loads; the oldest is dropped past this. */
export const MAX_WAITING_CALLS = 100;

type WaitingCall = (client: CrashReportingService) => void;

/**
 * A crash-reporting service whose client is loaded only once `init` is given an endpoint, so
 * a build without one never loads it and a build with one does not wait for it before its
 * first screen. Breadcrumbs and reports made while it loads are handed to it in order once it
 * is there; a client that fails to load leaves them unsent, reported nowhere else.
 */
export function deferredCrashReporting(
  load: () => Promise<CrashReportingService>,
): CrashReportingService {
  let client: CrashReportingService | undefined;
  let waiting: WaitingCall[] | undefined;

  const call = (forward: WaitingCall) => {
    if (client !== undefined) {
      forward(client);
    } else if (waiting !== undefined) {
      if (waiting.length >= MAX_WAITING_CALLS) waiting.shift();
      waiting.push(forward);
    }
  };

  return {
    init(options) {
      if (options.dsn === undefined || client !== undefined || waiting !== undefined) return;
      waiting = [];
      load()
        .then((loaded) => {
          loaded.init(options);
          const calls = waiting ?? [];
          client = loaded;
          waiting = undefined;
          for (const forward of calls) forward(loaded);
        })
        .catch((failure: unknown) => {
          waiting = undefined;
          console.error(failure);
        });
    },
    addBreadcrumb: (breadcrumb) => call((loaded) => loaded.addBreadcrumb(breadcrumb)),
    captureException: (error, context) => call((loaded) => loaded.captureException(error, context)),
    captureMessage: (message, context) => call((loaded) => loaded.captureMessage(message, context)),
  };
}
