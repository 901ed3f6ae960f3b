import { AppErrorBase } from './AppErrorBase';
import { AppErrorType } from './AppErrorType';

export class AppErrorApiGenericError extends AppErrorBase<{
  e: unknown;
  status: number | null;
  endpoint: string;
}> {
  /**
   * @param e the failure
   * @param status the HTTP status, null when there is none
   * @param endpoint the address that was requested
   */
  constructor(e: unknown, status: number | null, endpoint: string) {
    super(
      AppErrorType.API_GENERIC_ERROR,
      { e, status, endpoint },
      'errors.apiGenericError.title',
      'errors.apiGenericError.message',
    );
  }
}

export class AppErrorUnableToParseNetworkJsonResponse extends AppErrorBase<{
  error: unknown;
  text: string;
}> {
  /**
   * @param error the parse failure
   * @param text the body as received
   */
  constructor(error: unknown, text: string) {
    super(
      AppErrorType.UNABLE_TO_PARSE_NETWORK_JSON_RESPONSE,
      { error, text },
      'errors.unableToParseNetworkJsonResponse.title',
      'errors.unableToParseNetworkJsonResponse.message',
    );
  }
}

export class AppErrorNetworkConnectionFailed extends AppErrorBase<{ error: unknown }> {
  constructor(error: unknown) {
    super(
      AppErrorType.NETWORK_CONNECTION_FAILED,
      { error },
      'errors.networkConnectionFailed.title',
      'errors.networkConnectionFailed.message',
    );
  }
}

export class AppErrorInvalidCode extends AppErrorBase<{ code: string }> {
  /** @param code the call code that was tried */
  constructor(code: string) {
    super(
      AppErrorType.INVALID_CODE,
      { code },
      'errors.invalidCode.title',
      'errors.invalidCode.message',
    );
  }
}

export class AppErrorInspectionServiceUnreachable extends AppErrorBase<{ failedServers: number }> {
  /**
   * No server refused the code, but at least one could not be asked: the code may be good.
   * @param failedServers how many servers failed
   */
  constructor(failedServers: number) {
    super(
      AppErrorType.INSPECTION_SERVICE_UNREACHABLE,
      { failedServers },
      'errors.inspectionServiceUnreachable.title',
      'errors.inspectionServiceUnreachable.message',
    );
  }
}
