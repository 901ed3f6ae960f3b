/** The shortest gap, in milliseconds, between two presses that both go through. */
export const PRESSABLE_DEBOUNCE_TIMEOUT = 50;

/**
 * Wraps a press handler so that a press goes through at once unless another press came less
 * than `gap` milliseconds before it. Every press, dropped or not, starts the gap again, and
 * nothing is called when a burst ends.
 */
export function leadingPressFilter<Args extends unknown[]>(
  handler: (...args: Args) => void,
  gap: number = PRESSABLE_DEBOUNCE_TIMEOUT,
  now: () => number = Date.now,
): (...args: Args) => void {
  let lastPressAt: number | null = null;
  return (...args: Args) => {
    const at = now();
    const tooSoon = lastPressAt !== null && at - lastPressAt < gap;
    lastPressAt = at;
    if (!tooSoon) handler(...args);
  };
}
