export { LogCategory } from './LogCategory';
export { LogSeverity } from './LogSeverity';
export { logDebug, logError, logFatal, logInfo, logMessage, logWarn } from './log';
export { alertForError } from './alertForError';
export { alertBasic, alertConfirm } from './alerts';
export { beforeSend } from './beforeSend';
export { crashReportingOptions } from './crashReporter';
export { redactText, redactValue, rememberSecret } from './redact';
export { isTestRun } from './testRun';
