import { DEFAULT_ERROR_MESSAGE, DEFAULT_ERROR_TITLE } from '../errors/AppErrorBase';
import { isAppError } from '../errors/isAppError';
import { alertBasic } from './alerts';

/** Shows an error to the person; its data fills in the parameters of title and message. */
export function alertForError(error: unknown): Promise<boolean> {
  if (isAppError(error)) {
    const params = { ...(error.data ?? {}) };
    return alertBasic(error.title, error.hint, true, undefined, params, params);
  }
  if (error instanceof Error) {
    return alertBasic(DEFAULT_ERROR_TITLE, error.message, true);
  }
  return alertBasic(DEFAULT_ERROR_TITLE, DEFAULT_ERROR_MESSAGE, true);
}
