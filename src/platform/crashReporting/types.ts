type CrashSeverity = 'fatal' | 'error' | 'warning' | 'info' | 'debug';

/** The part of an outgoing event that the app's filter reads and sets. */
export type CrashEvent = {
  message?: string;
  fingerprint?: string[];
};

export type CrashEventHint = {
  /** The error or text that was handed to the client and gave rise to the event. */
  originalException?: unknown;
};

export type CrashReportingOptions = {
  release: string;
  dist: string;
  /** Where reports go; without it the client sends nothing. */
  dsn?: string;
  debug: boolean;
  enabled: boolean;
  /** Errors raised in scripts whose address matches one of these are ignored. */
  denyUrls: RegExp[];
  tracesSampleRate: number;
  /** Runs on every event before it is sent; null drops the event. */
  beforeSend: <E extends CrashEvent>(event: E, hint: CrashEventHint) => E | null;
  /**
   * Runs on every breadcrumb before it is kept, the client's own (requests, console, clicks)
   * included; null drops it.
   */
  beforeBreadcrumb: <B extends object>(breadcrumb: B) => B | null;
};

type CrashBreadcrumb = {
  level: CrashSeverity;
  category: string;
  message: string;
  data?: Record<string, unknown>;
};

/** Severity and extra values of a single report; they do not outlive it. */
type CrashReportContext = {
  level: CrashSeverity;
  extra?: Record<string, unknown>;
};

export type CrashReportingService = {
  init(options: CrashReportingOptions): void;
  addBreadcrumb(breadcrumb: CrashBreadcrumb): void;
  captureException(error: unknown, context: CrashReportContext): void;
  captureMessage(message: string, context: CrashReportContext): void;
};
