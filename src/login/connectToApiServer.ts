import {
  getCredentials,
  postConfigure,
  withTimeout,
  type ApiResponseBadType,
  type ConfigureAnswer,
  type CredentialsAnswer,
} from '../api';
import { AppErrorApiGenericError, isAppError, type AppErrorBase } from '../errors';
import { LogCategory, logInfo } from '../logging';

export type ServerConnection = {
  inspection: ConfigureAnswer;
  credentials: CredentialsAnswer;
  apiUrl: string;
};

/** How long one login request may take before the server counts as unreachable. */
export const LOGIN_REQUEST_TIMEOUT_MS = 10_000;

/**
 * A refusal that says nothing about the code: the server is failing, or busy, or the request
 * took too long on its way. Such a server failed rather than refused.
 */
function isServerFailure(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

function badAnswer(
  message: string,
  answer: ApiResponseBadType,
  serverUrl: string,
): AppErrorApiGenericError | null {
  logInfo(LogCategory.Connection, message, { ...answer });
  return isServerFailure(answer.status)
    ? new AppErrorApiGenericError(answer.errorData, answer.status, serverUrl)
    : null;
}

/**
 * Offers the code to one server. Null means the server answered but refused the code; an
 * error means it could not be asked: no connection, no answer in time, an answer that is not
 * JSON, or a server failure. `cancel` ends the request under way at once.
 */
export async function connectToApiServer(
  serverUrl: string,
  code: string,
  timeoutMs = LOGIN_REQUEST_TIMEOUT_MS,
  cancel?: AbortSignal,
): Promise<ServerConnection | null | AppErrorBase> {
  logInfo(LogCategory.Connection, 'Attempting login', { serverUrl, code });

  const inspection = await withTimeout(
    timeoutMs,
    (signal) => postConfigure(serverUrl, code, signal),
    cancel,
  );
  if (isAppError(inspection)) return inspection;
  if (!inspection.ok) {
    return badAnswer('Bad response from server for inspection', inspection, serverUrl);
  }

  const credentials = await withTimeout(
    timeoutMs,
    (signal) => getCredentials(serverUrl, code, signal),
    cancel,
  );
  if (isAppError(credentials)) return credentials;
  if (!credentials.ok) {
    return badAnswer('Bad response from server for credentials', credentials, serverUrl);
  }
  return { inspection: inspection.data, credentials: credentials.data, apiUrl: serverUrl };
}
