import { navigate } from '../navigation/navigationRef';
import { AppErrorUnableToParseNetworkJsonResponse, isAppError, type AppErrorBase } from '../errors';
import { logError } from '../logging';
import type { Inspection, StreamCredentials } from '../store';
import { connectToServer } from './connectToServer';
import { loadDates } from './loadDates';
import { toInspection, toStreamCredentials } from './toSession';

/** Where one login puts what it learns, and how its caller hears of its progress. */
export type LoginTarget = {
  setInspection: (inspection: Inspection) => void;
  setStreamCredentials: (credentials: StreamCredentials) => void;
  setIsLogginIn: (isLogginIn: boolean) => void;
  setError: (error: AppErrorBase) => void;
};

/**
 * Logs in with the code: stores the inspection and the credentials of the first server that
 * accepts it and moves on to "Preparing". Its outcome is seen through the target, never thrown.
 */
export async function login(code: string, target: LoginTarget): Promise<void> {
  target.setIsLogginIn(true);
  try {
    // Fetched alongside the request, so the login does not wait for it.
    const dates = loadDates();
    const connection = await connectToServer(code);
    if (isAppError(connection)) {
      target.setError(connection);
      return;
    }
    const luxon = await dates;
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
    navigate('Preparing', { code });
  } catch (error) {
    logError(error);
    // The person pressed Login and must hear why nothing moved on.
    target.setError(new AppErrorUnableToParseNetworkJsonResponse(error, ''));
  } finally {
    target.setIsLogginIn(false);
  }
}
