import { AppErrorBase } from '../errors/AppErrorBase';
import { AppErrorType } from '../errors/AppErrorType';

/** The uploader could not read or write its kept queue or a photo file. */
export class AppErrorUploadStorageFailed extends AppErrorBase<{
  operation: string;
  error: unknown;
}> {
  constructor(operation: string, error: unknown) {
    super(AppErrorType.UNKNOWN, { operation, error });
  }
}
