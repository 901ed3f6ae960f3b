import { AppErrorBase } from './AppErrorBase';
import { AppErrorType } from './AppErrorType';

/** The camera gave no still; `reason` says why, `error` is the platform's own failure. */
export class AppErrorPhotoCaptureFailed extends AppErrorBase<{ reason: string; error: unknown }> {
  constructor(reason: string, error: unknown = null) {
    super(AppErrorType.PHOTO_CAPTURE_FAILED, { reason, error });
  }
}

/** The uploader could not read or write its kept queue or a photo file. */
export class AppErrorUploadStorageFailed extends AppErrorBase<{
  operation: string;
  error: unknown;
}> {
  constructor(operation: string, error: unknown) {
    super(AppErrorType.UPLOAD_STORAGE_FAILED, { operation, error });
  }
}

/** The server refused a photo outright; it is not sent again. */
export class AppErrorUploadRefused extends AppErrorBase<{
  status: number;
  body: string;
  endpoint: string;
}> {
  /**
   * @param status the server's answer
   * @param body the answer's body, all there is to say why
   * @param endpoint the address the photo was sent to
   */
  constructor(status: number, body: string, endpoint: string) {
    super(AppErrorType.UPLOAD_REFUSED, { status, body, endpoint });
  }
}
