import { AppErrorBase } from './AppErrorBase';

/** True for the app's own errors; the logging operations use it to send their data. */
export function isAppError(value: unknown): value is AppErrorBase {
  return value instanceof AppErrorBase;
}

/** The test callers make of a result: any error, the app's own included. */
export function isError(value: unknown): value is Error {
  return value instanceof Error;
}
