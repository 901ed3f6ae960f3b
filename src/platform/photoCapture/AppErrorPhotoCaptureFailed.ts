import { AppErrorBase } from '../../errors/AppErrorBase';
import { AppErrorType } from '../../errors/AppErrorType';

/** The camera gave no still; `reason` says why, `error` is the platform's own failure. */
export class AppErrorPhotoCaptureFailed extends AppErrorBase<{ reason: string; error: unknown }> {
  constructor(reason: string, error: unknown = null) {
    super(AppErrorType.UNKNOWN, { reason, error });
  }
}
