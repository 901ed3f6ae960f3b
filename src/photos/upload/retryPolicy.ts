import type { UploadAttemptResult } from '../../platform/photoUpload';
import { backoffWait, type BackoffSettings } from '../../shared/backoff';

type AttemptOutcome = 'uploaded' | 'retry' | 'refused';

/** A 2xx confirms; no answer, 408, 429 and 5xx may pass; any other answer refuses the photo. */
export function classifyAttempt(result: UploadAttemptResult): AttemptOutcome {
  if (result.kind === 'network') return 'retry';
  if (result.kind === 'local') return 'refused';
  const { status } = result;
  if (status >= 200 && status < 300) return 'uploaded';
  if (status === 408 || status === 429 || status >= 500) return 'retry';
  return 'refused';
}

export const DEFAULT_BACKOFF: BackoffSettings = { baseMs: 1000, maxMs: 60_000 };

/** The wait before retry number `failures` (1 for the first), so that photos that failed together do not come back together. */
export function backoffDelay(
  failures: number,
  settings: BackoffSettings = DEFAULT_BACKOFF,
  random: () => number = Math.random,
): number {
  return backoffWait(failures, settings, random());
}
