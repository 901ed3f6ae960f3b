/*
 * Meets the guard's contract with a hold and release that do nothing.
 */
import type { UnloadGuardService } from './types';

export const unloadGuard: UnloadGuardService = {
  hold: () => () => undefined,
};
