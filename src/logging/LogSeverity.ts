/** Severities of breadcrumbs and reports, as the crash-reporting service names them. */
export const LogSeverity = {
  FATAL: 'fatal',
  ERROR: 'error',
  WARNING: 'warning',
  INFO: 'info',
  DEBUG: 'debug',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type LogSeverity = (typeof LogSeverity)[keyof typeof LogSeverity];
