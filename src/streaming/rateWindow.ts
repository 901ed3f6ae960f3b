/**
 * The times of the last few sends of one kind, so that no span of `spanMs` holds more than
 * `limit` of them: how a per-second quota of the service is kept from this side.
 */
export class RateWindow {
  private readonly times: number[] = [];

  constructor(
    private readonly limit: number,
    private readonly spanMs: number,
  ) {}

  /** How long from `now` until one more may go; 0 when it may go now. */
  waitMs(now: number): number {
    this.forget(now);
    if (this.times.length < this.limit) return 0;
    return (this.times[0] ?? now) + this.spanMs - now;
  }

  /** Whether a send is still within the span. */
  holds(now: number): boolean {
    this.forget(now);
    return this.times.length > 0;
  }

  record(now: number): void {
    this.forget(now);
    this.times.push(now);
  }

  private forget(now: number): void {
    while (this.times.length > 0 && (this.times[0] ?? 0) <= now - this.spanMs) this.times.shift();
  }
}
