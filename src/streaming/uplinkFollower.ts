/**
 * What one viewer's video may take of the uplink, following the sender's own estimate of its
 * path (its congestion control's). The copy's size then follows that allowance, so a narrow
 * uplink gets a smaller picture at full frame rate at once rather than after the encoder has
 * found out by itself.
 *
 * Each change makes the encoder start over, so the allowance moves in steps and not at every
 * reading: down soon after the estimate falls well below it, up (doubling, to the ceiling)
 * only after it has shown more room than the allowance for a while, since the estimate cannot
 * show much more room than the senders use. Readings start once a new connection's estimate
 * has ramped up.
 */

/** Kept below the estimate for the audio, which shares the path. */
export const AUDIO_HEADROOM_BPS = 64_000;
/** Below this the picture is not worth steering by; the encoder keeps its frame rate. */
const MIN_ALLOWANCE_BPS = 150_000;
/** How long a new connection's estimate is left to ramp up before it is followed. */
const WARM_UP_MS = 8000;
const DOWN_AFTER_MS = 2000;
const UP_AFTER_MS = 8000;
/** A fall below this share of the allowance is followed; smaller dips are noise. */
const DOWN_BELOW = 0.75;
/**
 * Room is taken to be there once the estimate shows a fifth more than the allowance: with the
 * senders held to the allowance their congestion control still lets the estimate grow past
 * what they send (about half as much again), while a path that is full keeps it at the
 * allowance, where trying more would only make the encoder start over, and fall back.
 */
const UP_ABOVE = 1.2;
/** Weight of the newest reading in the smoothed estimate. */
const SMOOTHING = 0.5;

export class UplinkFollower {
  /** The allowance (bit/s); none while the ceiling is all that bounds the copy. */
  allowance: number | undefined;
  private smoothed: number | undefined;
  private changedAt = -Infinity;

  /** @param startedAt when the connection first connected (ms) */
  constructor(private readonly startedAt: number) {}

  /**
   * Takes one reading of the estimate (bit/s), with the most the viewer's copy may use now
   * (`ceiling`); yields true when the allowance changed.
   */
  read(now: number, estimate: number, ceiling: number): boolean {
    if (now - this.startedAt < WARM_UP_MS) return false;
    this.smoothed =
      this.smoothed === undefined
        ? estimate
        : SMOOTHING * estimate + (1 - SMOOTHING) * this.smoothed;
    const current = Math.min(this.allowance ?? ceiling, ceiling);
    const usable = this.smoothed - AUDIO_HEADROOM_BPS;
    const since = now - this.changedAt;
    let next: number;
    if (usable < current * DOWN_BELOW && since >= DOWN_AFTER_MS) {
      next = Math.max(MIN_ALLOWANCE_BPS, Math.floor(usable));
    } else if (usable >= current * UP_ABOVE && current < ceiling && since >= UP_AFTER_MS) {
      next = Math.min(ceiling, current * 2);
    } else {
      return false;
    }
    if (next === current) return false;
    this.allowance = next >= ceiling ? undefined : next;
    this.changedAt = now;
    return true;
  }
}
