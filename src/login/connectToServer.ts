import { BuildInfo } from '../app/BuildInfo';
import { AppErrorInvalidCode, isAppError, type AppErrorBase } from '../errors';
import { LogCategory, logInfo } from '../logging';
import { connectToApiServer, type ServerConnection } from './connectToApiServer';

/**
 * Walks the configured servers in order, one at a time, until one accepts the code. A server
 * that fails and one that refuses end the same way: the next one is asked.
 */
export async function connectToServer(code: string): Promise<ServerConnection | AppErrorBase> {
  for (const apiUrl of BuildInfo.apiUrls) {
    const result = await connectToApiServer(apiUrl, code);
    if (isAppError(result)) {
      logInfo(LogCategory.Connection, 'Error connecting to server', {
        error: result,
        apiUrl,
        code,
      });
      continue;
    }
    if (result !== null) return result;
  }
  return new AppErrorInvalidCode(code);
}
