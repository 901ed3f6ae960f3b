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
 * has ramped up: once it has reached the ceiling, or stopped rising after its first seconds.
 */

/** Kept below the estimate for the audio, which shares the path. */
export const AUDIO_HEADROOM_BPS = 64_000;
/**
 * The video takes this share of what the audio leaves. The rest keeps the link's queue short:
 * on a lossy link every lost packet waits a round trip for its resend, and a queue run full
 * makes each round trip, and so each stall of the picture, longer; a photo upload and the
 * resends themselves need room too.
 */
const VIDEO_SHARE = 0.8;
/** Below this the picture is not worth steering by; the encoder keeps its frame rate. */
const MIN_ALLOWANCE_BPS = 80_000;
/**
 * How long a new connection's estimate is left to ramp up from its low start before it is
 * followed, unless it reaches the ceiling sooner. The engine probes for room at once, so by
 * then a link that is narrow from the call's first seconds has shown itself, and is followed
 * before a photo or a queue full of video stalls the picture.
 */
const WARM_UP_MS = 4000;
/**
 * An estimate still rising by this much from one reading to the next is still ramping up on
 * a path with room, and is left to go on: cut to where it is on the way, the copy would be
 * held there, as the estimate grows little past what the senders use, and climb back only a
 * doubling at a time.
 */
const STILL_RISING = 1.1;
/** However it rises, the estimate is followed from here on. */
const WARM_UP_MAX_MS = 12_000;
const DOWN_AFTER_MS = 2000;
const UP_AFTER_MS = 8000;
/** A fall below this share of the allowance is followed; smaller dips are noise. */
const DOWN_BELOW = 0.75;
/**
 * Room is taken to be there once the estimate's share for the video shows a tenth more than
 * the allowance: with the senders held to the allowance their congestion control still lets
 * the estimate grow past what they send (about half as much again, audio included), while a
 * path that is full keeps the share at the allowance, where trying more would only make the
 * encoder start over, and fall back.
 */
const UP_ABOVE = 1.1;
/** Weight of the newest reading in the smoothed estimate, as it rises. */
const SMOOTHING = 0.5;

export class UplinkFollower {
  /** The allowance (bit/s); none while the ceiling is all that bounds the copy. */
  allowance: number | undefined;
  private smoothed: number | undefined;
  private changedAt = -Infinity;
  private rampedUp = false;
  private previous: number | undefined;

  /** The path's estimate as followed (bit/s): falls at once, rises smoothed; none until followed. */
  get estimate(): number | undefined {
    return this.smoothed;
  }

  /** Whether the estimate has ramped up and is followed: until then the path is not known. */
  get following(): boolean {
    return this.rampedUp;
  }

  /** @param startedAt when the connection first connected (ms) */
  constructor(private readonly startedAt: number) {}

  /**
   * Takes one reading of the estimate (bit/s), with the most the viewer's copy may use now
   * (`ceiling`); yields true when the allowance changed.
   */
  read(now: number, estimate: number, ceiling: number): boolean {
    if (!this.rampedUp) {
      const elapsed = now - this.startedAt;
      const rising = this.previous === undefined || estimate >= this.previous * STILL_RISING;
      this.previous = estimate;
      this.rampedUp =
        estimate >= ceiling || (elapsed >= WARM_UP_MS && !rising) || elapsed >= WARM_UP_MAX_MS;
      if (!this.rampedUp) return false;
    }
    // A fall is taken at once: it is the congestion control seeing the queue grow, which
    // waiting only lets fill further. A rise is smoothed, as it may be a moment's noise.
    this.smoothed =
      this.smoothed === undefined || estimate < this.smoothed
        ? estimate
        : SMOOTHING * estimate + (1 - SMOOTHING) * this.smoothed;
    const current = Math.min(this.allowance ?? ceiling, ceiling);
    const usable = (this.smoothed - AUDIO_HEADROOM_BPS) * VIDEO_SHARE;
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
