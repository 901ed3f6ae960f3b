import { backoffWait } from '../shared/backoff';

/**
 * Delay before reopening the signaling channel. The first reopen after a channel was open is
 * immediate; each further attempt without the channel opening in between waits twice as
 * long, up to a cap, so a phone without network neither spins nor floods the logs. The cap is
 * low because reopening happens only during a call, where a link that is back must carry the
 * call again within seconds, not after a wait that grew while it was dark. The delay is drawn
 * from the upper half of its step so that many phones do not retry in step.
 */
const REOPEN_BASE_DELAY_MS = 500;
const REOPEN_MAX_DELAY_MS = 4000;

/**
 * @param failedAttempts reopen attempts since the channel was last open
 * @param random a number in [0, 1)
 */
export function reopenDelay(failedAttempts: number, random: number): number {
  if (failedAttempts <= 0) return 0;
  return backoffWait(
    failedAttempts,
    { baseMs: REOPEN_BASE_DELAY_MS, maxMs: REOPEN_MAX_DELAY_MS },
    random,
  );
}
