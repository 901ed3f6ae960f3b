import type { AppErrorType } from './AppErrorType';
import { reportStackCaptureFailure } from './stackCaptureFailure';

/** The values that describe one failure, attached to its reports and its alert. */
type AppErrorData = Readonly<Record<string, unknown>>;

export const DEFAULT_ERROR_TITLE = 'errors.unexpected.title';
export const DEFAULT_ERROR_MESSAGE = 'errors.unexpected.message';

/**
 * The root of every failure the app hands on. The message is a localisation key, not a
 * sentence: it becomes text only where the error is shown. Reports carry the message, one key
 * for each type; the person is shown the hint, which may be more precise.
 */
export class AppErrorBase<Data extends AppErrorData = AppErrorData> extends Error {
  override readonly name: AppErrorType;
  readonly type: AppErrorType;
  readonly title: string;
  override readonly message: string;
  /** The localisation key of the text the person is shown: the message unless a class says more. */
  readonly hint: string;
  readonly data: Data;

  constructor(
    type: AppErrorType,
    data: Data,
    title: string = DEFAULT_ERROR_TITLE,
    message: string = DEFAULT_ERROR_MESSAGE,
    hint: string = message,
  ) {
    super(type);
    // Keeps `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = type;
    this.type = type;
    this.title = title;
    this.message = message;
    this.hint = hint;
    this.data = data;

    // Engines without captureStackTrace keep the stack that Error itself recorded.
    if (typeof Error.captureStackTrace === 'function') {
      try {
        Error.captureStackTrace(this, AppErrorBase);
      } catch (failure) {
        reportStackCaptureFailure(failure);
      }
    }
  }
}
