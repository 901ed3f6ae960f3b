import { chunkLoader } from '../shared/chunkLoader';

/**
 * The date library, which only the login's answer needs: on the web a chunk of its own, fetched
 * while the login's request is under way instead of with the first screen.
 */
export const loadDates = chunkLoader(() => import('luxon'));
