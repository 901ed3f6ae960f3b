import { reportStackCaptureFailuresTo } from '../errors/stackCaptureFailure';
import { unhandledRejections } from '../platform/unhandledRejections';
import * as log from './log';

export { LogCategory } from './LogCategory';
export { LogSeverity } from './LogSeverity';
export { logDebug, logError, logFatal, logInfo, logMessage, logWarn } from './log';
export { alertForError } from './alertForError';
export { alertBasic, alertConfirm } from './alerts';
export { beforeSend } from './beforeSend';
export { crashReportingOptions } from './crashReporter';
export { redactValue, rememberSecret } from './redact';
export { isTestRun } from './testRun';

// Through the module object, so the reporter is whatever `logError` is at the time of the failure.
reportStackCaptureFailuresTo((failure) => log.logError(failure));

// A rejection nothing handled is reported like any other failure, redacted the same way.
unhandledRejections.listen((reason) => log.logError(reason));
