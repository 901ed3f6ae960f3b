/*
 * Draws UUIDs from the `uuid` package without installing a random source first.
 */
import { v4 } from 'uuid';

import type { RandomUuid } from './types';

export const randomUuid: RandomUuid = () => v4();
