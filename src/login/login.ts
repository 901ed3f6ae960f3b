import { navigate, navigatorReady } from '../navigation/navigationRef';
import { AppErrorUnableToParseNetworkJsonResponse, isAppError, type AppErrorBase } from '../errors';
import { logError } from '../logging';
import type { Inspection, StreamCredentials } from '../store';
import { connectToServer, LOGIN_CANCELLED } from './connectToServer';
import { loadDates } from './loadDates';
import { toInspection, toStreamCredentials } from './toSession';

/** Where one login puts what it learns, and how its caller hears of its progress. */
export type LoginTarget = {
  setInspection: (inspection: Inspection) => void;
  setStreamCredentials: (credentials: StreamCredentials) => void;
  setIsLogginIn: (isLogginIn: boolean) => void;
  setError: (error: AppErrorBase) => void;
  /** The position of the server being asked in the list; null once none is. */
  setServer: (index: number | null) => void;
};

/**
 * Logs in with the code: stores the inspection and the credentials of the first server that
 * accepts it and moves on to "Preparing". Its outcome is seen through the target, never thrown.
 * Once `cancel` fires the login stops where it is and tells the target nothing more: the one
 * who cancelled has already put the screen back.
 */
export async function login(
  code: string,
  target: LoginTarget,
  cancel?: AbortSignal,
): Promise<void> {
  const live = () => cancel?.aborted !== true;
  target.setIsLogginIn(true);
  try {
    // Fetched alongside the request, so the login does not wait for it.
    const dates = loadDates();
    const connection = await connectToServer(code, undefined, {
      cancel,
      onServer: target.setServer,
    });
    if (connection === LOGIN_CANCELLED || !live()) return;
    if (isAppError(connection)) {
      target.setError(connection);
      return;
    }
    const luxon = await dates;
    if (!live()) return;
    if (isAppError(luxon)) {
      target.setError(luxon);
      return;
    }
    // Both answers are read before either is stored, so a bad one leaves no half-made session.
    const inspection = toInspection(connection.inspection, luxon.DateTime);
    const credentials = toStreamCredentials(
      connection.inspection,
      connection.credentials,
      connection.apiUrl,
      code,
    );
    target.setInspection(inspection);
    target.setStreamCredentials(credentials);
    // The login is under way until the screen moves on: on the web the navigator may still be
    // arriving.
    await navigatorReady();
    if (!live()) return;
    navigate('Preparing', { code });
  } catch (error) {
    logError(error);
    // The person pressed Login and must hear why nothing moved on.
    if (live()) target.setError(new AppErrorUnableToParseNetworkJsonResponse(error, ''));
  } finally {
    if (live()) {
      target.setServer(null);
      target.setIsLogginIn(false);
    }
  }
}
