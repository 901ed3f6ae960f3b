/** Severities of breadcrumbs and reports, as the crash-reporting service names them. */
export const LogSeverity = {
  FATAL: 'fatal',
  ERROR: 'error',
  WARNING: 'warning',
  INFO: 'info',
  DEBUG: 'debug',
} as const;

export type LogSeverity = (typeof LogSeverity)[keyof typeof LogSeverity];
