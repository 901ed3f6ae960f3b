// The SDK's browser path sends over fetch, so the web build reports the same way.
export { crashReporting } from './sentry';
