/**
 * A clock for pacing against the service's per-second quotas that never runs ahead of the time
 * that really passed. The page's clock is not the service's: timers let through at once after
 * the page was frozen, or the device's clock set on, move it by minutes that did not pass for
 * the service, and a window counted on it would send a second full share right behind the
 * first; set back, it would hold everything for minutes. Each look counts at most `maxStepMs`
 * of what the clock moved since the one before (and nothing of a step back): looked at that
 * often, it keeps time; after a leap it is at most one step ahead.
 */
export function steadyClock(now: () => number, maxStepMs: number): () => number {
  let last = now();
  let steady = 0;
  return () => {
    const at = now();
    const step = at - last;
    last = at;
    if (step > 0) steady += Math.min(step, maxStepMs);
    return steady;
  };
}
