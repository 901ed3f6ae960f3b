import { isAppError } from '../errors/isAppError';
import { alertForError } from './alertForError';
import { crashReporter } from './crashReporter';
import { LogCategory } from './LogCategory';
import { LogSeverity } from './LogSeverity';
import { isTestRun } from './testRun';

const UNKNOWN_ERROR = 'Unknown error';

/** Shows the alert without holding up the caller; a failing alert only reaches the console. */
function showAlertFor(error: unknown): void {
  alertForError(error).catch((failure: unknown) => console.error(failure));
}

/** Kept for call sites that trace in development; it records nothing. */
export function logDebug(
  _category: LogCategory,
  _message: string,
  _data?: Record<string, unknown>,
): void {}

export function logInfo(
  category: LogCategory,
  message: string,
  data: Record<string, unknown> = {},
): void {
  if (isTestRun) return;
  try {
    crashReporter.addBreadcrumb({ level: LogSeverity.INFO, category, message, data });
  } catch (failure) {
    console.error(failure);
  }
}

export function logWarn(error: unknown, showAlert = false): void {
  if (isTestRun) return;
  try {
    if (showAlert) showAlertFor(error);
    const level = LogSeverity.WARNING;
    const category = 'Exception';
    if (isAppError(error)) {
      crashReporter.addBreadcrumb({
        level,
        category,
        message: error.message,
        data: { ...(error.data ?? {}) },
      });
    } else if (error instanceof Error) {
      crashReporter.addBreadcrumb({ level, category, message: error.message });
    } else {
      crashReporter.addBreadcrumb({ level, category, message: UNKNOWN_ERROR, data: { error } });
    }
  } catch (failure) {
    console.error(failure);
  }
}

function reportError(error: unknown): void {
  try {
    const level = LogSeverity.ERROR;
    if (isAppError(error)) {
      crashReporter.captureException(error, { level, extra: { data: error.data ?? {} } });
    } else if (error instanceof Error) {
      crashReporter.captureException(error, { level });
    } else {
      const standIn = new Error(UNKNOWN_ERROR);
      standIn.name = UNKNOWN_ERROR;
      crashReporter.captureException(standIn, { level, extra: { error } });
    }
  } catch (failure) {
    console.error(failure);
  }
}

export function logError(error: unknown, showAlert = false): void {
  console.error(error);
  if (showAlert) showAlertFor(error);
  if (!isTestRun) reportError(error);
}

/** Logs, alerts and reports the error, then throws it on to the caller. */
export function logFatal(error: unknown): void {
  if (isTestRun) return;
  logError(error, true);
  throw error;
}

export function logMessage(message: string, data: Record<string, unknown>): void {
  if (isTestRun) return;
  crashReporter.captureMessage(message, { level: LogSeverity.INFO, extra: { data } });
}
