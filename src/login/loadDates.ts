import { chunkLoader } from '../shared/chunkLoader';

/**
 * The date library, which only the login's answer needs: on the web a chunk of its own, fetched
 * once the first screen is drawn (and by the login, if that comes first), which reads one date
 * as it arrives (see dates.ts).
 */
export const loadDates = chunkLoader(() => import('./dates'));
