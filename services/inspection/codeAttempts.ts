/**
 * How many wrong call codes each client address may try: a few at once (a person mistyping),
 * then one more every few seconds. Past that every code is refused with 429 until the
 * allowance comes back, the right one too, so the answers tell a guesser nothing.
 */
export type CodeAttemptLimit = {
  /** Wrong codes an address may send at once. */
  burst: number;
  /** How often one more is allowed, in ms. */
  refillMs: number;
};

/** 10 at once, then one every 6 s: a guesser tries 10 a minute instead of a thousand a second. */
export const DEFAULT_CODE_ATTEMPT_LIMIT: CodeAttemptLimit = { burst: 10, refillMs: 6_000 };

/** Addresses tracked at most; those with their whole allowance back are forgotten first. */
const MAX_TRACKED = 10_000;

type Allowance = { tokens: number; at: number };

export class CodeAttempts {
  private readonly allowances = new Map<string, Allowance>();

  constructor(
    private readonly limit: CodeAttemptLimit = DEFAULT_CODE_ATTEMPT_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  private current(address: string): Allowance {
    const now = this.now();
    const held = this.allowances.get(address);
    if (held === undefined) return { tokens: this.limit.burst, at: now };
    const regained = Math.floor((now - held.at) / this.limit.refillMs);
    if (regained <= 0) return held;
    const tokens = Math.min(this.limit.burst, held.tokens + regained);
    return {
      tokens,
      at: tokens === this.limit.burst ? now : held.at + regained * this.limit.refillMs,
    };
  }

  /** Milliseconds until `address` may try a code again; 0 while it may. */
  waitFor(address: string): number {
    const allowance = this.current(address);
    if (allowance.tokens > 0) return 0;
    return Math.max(1, allowance.at + this.limit.refillMs - this.now());
  }

  /** Counts one wrong code from `address`. */
  miss(address: string): void {
    const allowance = this.current(address);
    this.allowances.delete(address);
    this.allowances.set(address, { tokens: Math.max(0, allowance.tokens - 1), at: allowance.at });
    if (this.allowances.size > MAX_TRACKED) this.forgetRecovered();
  }

  private forgetRecovered(): void {
    for (const address of this.allowances.keys()) {
      if (this.current(address).tokens === this.limit.burst) this.allowances.delete(address);
    }
    // Still full of active guessers: the oldest entries go (the map keeps insertion order).
    for (const address of this.allowances.keys()) {
      if (this.allowances.size <= MAX_TRACKED) break;
      this.allowances.delete(address);
    }
  }
}
