/**
 * The stand-in's clock for the lives of its connections (idle timeout, duration cap, grace,
 * rate windows): real time plus whatever the admin route advanced it by, so a test can pass an
 * hour without waiting one. The signing clock that SigV4 checks against is separate (the admin
 * clock offset): advancing this one does not make the clients' signatures look stale.
 */
export class StandInClock {
  private advancedMs = 0;

  constructor(private readonly realNow: () => number = Date.now) {}

  now(): number {
    return this.realNow() + this.advancedMs;
  }

  /** Moves the clock forward; it never runs back, so nothing already due becomes undue. */
  advance(ms: number): void {
    this.advancedMs += ms;
  }

  advanced(): number {
    return this.advancedMs;
  }

  reset(): void {
    this.advancedMs = 0;
  }
}
