import { BuildInfo } from '../config/BuildInfo';
import {
  AppErrorInspectionServiceUnreachable,
  AppErrorInvalidCode,
  isAppError,
  type AppErrorBase,
} from '../errors';
import { LogCategory, logInfo } from '../logging';
import {
  connectToApiServer,
  LOGIN_REQUEST_TIMEOUT_MS,
  type ServerConnection,
} from './connectToApiServer';

/** What the walk gives when the person stopped it: no answer, and nothing more was asked. */
export const LOGIN_CANCELLED = 'cancelled';

type ConnectOptions = {
  /** Stops the request under way and the walk with it. */
  cancel?: AbortSignal;
  /** Told the position in the list of each server as it is asked. */
  onServer?: (index: number) => void;
};

/**
 * Walks the configured servers in order, one at a time, until one accepts the code. A server
 * that fails and one that refuses both pass the code on to the next one. The code is invalid
 * only when a server that answered refused it; when none refused and some could not be asked,
 * the service was out of reach.
 */
export async function connectToServer(
  code: string,
  timeoutMs = LOGIN_REQUEST_TIMEOUT_MS,
  { cancel, onServer }: ConnectOptions = {},
): Promise<ServerConnection | AppErrorBase | typeof LOGIN_CANCELLED> {
  let refused = 0;
  let failed = 0;
  for (const [index, apiUrl] of BuildInfo.apiUrls.entries()) {
    if (cancel?.aborted) return LOGIN_CANCELLED;
    onServer?.(index);
    const result = await connectToApiServer(apiUrl, code, timeoutMs, cancel);
    // A request cut short by the person is no failure of the server's.
    if (cancel?.aborted) return LOGIN_CANCELLED;
    if (isAppError(result)) {
      failed += 1;
      logInfo(LogCategory.Connection, 'Error connecting to server', {
        error: result,
        apiUrl,
        code,
      });
      continue;
    }
    if (result !== null) return result;
    refused += 1;
  }
  if (refused === 0 && failed > 0) return new AppErrorInspectionServiceUnreachable(failed);
  return new AppErrorInvalidCode(code);
}
