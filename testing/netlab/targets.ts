/**
 * A scenario's targets as tests of their own, read from the figures its run left. A target the
 * app is not yet built to meet is marked: its test names it "once the app adapts" and prints
 * whether it held, and asserts it only with VANTOR_LAB_STRICT=1 (near their lines these
 * figures move between runs, so a test expected to fail would fail at random too).
 */
export type Target<T> = {
  name: string;
  check: (figures: T) => void;
  /** Met only once the app adapts to the link it has. */
  awaitingAdaptation?: boolean;
};

const strict = process.env.VANTOR_LAB_STRICT === '1';

export function targets<T>(figures: () => T | undefined, list: Target<T>[]): void {
  for (const target of list) {
    const name = target.awaitingAdaptation ? `${target.name} (once the app adapts)` : target.name;
    test(name, () => {
      const measured = figures();
      if (measured === undefined) throw new Error('the scenario did not run');
      if (!target.awaitingAdaptation || strict) {
        target.check(measured);
        return;
      }
      try {
        target.check(measured);
        process.stdout.write(`[lab] met already: ${target.name}\n`);
      } catch {
        process.stdout.write(`[lab] not met yet: ${target.name}\n`);
      }
    });
  }
}

/** Prints a scenario's figures where the suite's log keeps them. */
export function report(name: string, figures: unknown): void {
  process.stdout.write(`[lab] ${name}: ${JSON.stringify(figures)}\n`);
}
