import { BuildInfo } from '../config/BuildInfo';
import { crashReporting } from '../platform/crashReporting';
import type { CrashReportingOptions } from '../platform/crashReporting/types';
import { beforeSend } from './beforeSend';
import { redactValue } from './redact';

export const crashReportingOptions: CrashReportingOptions = {
  release: `vtrn@${BuildInfo.version}+${BuildInfo.build_number}`,
  dist: BuildInfo.build_number,
  ...(BuildInfo.crashReportingDsn !== '' ? { dsn: BuildInfo.crashReportingDsn } : {}),
  debug: false,
  // Also under the test harness: the log operations then send nothing themselves.
  enabled: true,
  denyUrls: [
    /connectivitycheck\.gstatic\.com\/generate_/,
    /file:\/\/\/home\/.*?\/Downloads/,
    /file:\/\/\/Applications\//,
  ],
  tracesSampleRate: 0.001,
  beforeSend,
  beforeBreadcrumb: redactValue,
};

// Set up once, as soon as anything logs, so the client is ready before the first screen.
crashReporting.init(crashReportingOptions);

export const crashReporter = crashReporting;
