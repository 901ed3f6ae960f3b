import { deferredCrashReporting } from './deferred';

// The SDK's browser path sends over fetch, so the web build reports the same way. It is
// fetched as a chunk of its own, and only when an endpoint is set.
export const crashReporting = deferredCrashReporting(() =>
  import('./sentry').then((module) => module.crashReporting),
);
