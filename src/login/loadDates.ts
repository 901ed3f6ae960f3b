import { isError } from '../errors';
import { chunkLoader } from '../shared/chunkLoader';

/**
 * The date library, which only the login's answer needs: on the web a chunk of its own, fetched
 * once the first screen is drawn (and by the login, if that comes first).
 */
export const loadDates = chunkLoader(() => import('luxon'));

/**
 * Fetches the date library and reads one date with it while the person types the code: its
 * first reading sets up the device's locale and the engine's calendar data, a cost the login's
 * answer would otherwise pay on a slow phone.
 */
export async function prefetchDates(): Promise<void> {
  const luxon = await loadDates();
  if (!isError(luxon)) luxon.DateTime.fromISO('2000-01-01T00:00:00');
}
