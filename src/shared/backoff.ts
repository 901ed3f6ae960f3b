export type BackoffSettings = {
  /** The ceiling of the first wait. */
  baseMs: number;
  /** No wait is longer than this. */
  maxMs: number;
};

/**
 * The wait before attempt number `attempt` (1 for the first retry): a ceiling that doubles
 * with each attempt up to `maxMs`, of which the upper half is drawn at random so that clients
 * that failed together do not come back together.
 *
 * @param random a number in [0, 1)
 */
export function backoffWait(attempt: number, settings: BackoffSettings, random: number): number {
  const exponent = Math.min(Math.max(attempt - 1, 0), 30);
  const ceiling = Math.min(settings.maxMs, settings.baseMs * 2 ** exponent);
  return Math.round(ceiling / 2 + (random * ceiling) / 2);
}
