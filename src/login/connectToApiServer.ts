import {
  getCredentials,
  postConfigure,
  type ConfigureAnswer,
  type CredentialsAnswer,
} from '../api';
import { isAppError, type AppErrorBase } from '../errors';
import { LogCategory, logInfo } from '../logging';

export type ServerConnection = {
  inspection: ConfigureAnswer;
  credentials: CredentialsAnswer;
  apiUrl: string;
};

/**
 * Offers the code to one server. Null means the server answered but refused the code; an
 * error means it could not be asked.
 */
export async function connectToApiServer(
  serverUrl: string,
  code: string,
): Promise<ServerConnection | null | AppErrorBase> {
  logInfo(LogCategory.Connection, 'Attempting login', { serverUrl, code });

  const inspection = await postConfigure(serverUrl, code);
  if (isAppError(inspection)) return inspection;
  if (!inspection.ok) {
    logInfo(LogCategory.Connection, 'Bad response from server for inspection', { ...inspection });
    return null;
  }

  const credentials = await getCredentials(serverUrl, code);
  if (isAppError(credentials)) return credentials;
  if (!credentials.ok) {
    logInfo(LogCategory.Connection, 'Bad response from server for credentials', { ...credentials });
    return null;
  }
  return { inspection: inspection.data, credentials: credentials.data, apiUrl: serverUrl };
}
