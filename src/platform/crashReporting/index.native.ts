export { crashReporting } from './sentry';
