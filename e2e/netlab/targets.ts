/**
 * A scenario's targets as tests of their own, read from the figures its run left: each prints
 * with the figures, and one the app is not yet built to meet is marked as such (it runs as
 * `test.failing`, so the day it holds the mark has to go).
 */
export type Target<T> = {
  name: string;
  check: (figures: T) => void;
  /** Met only once the app adapts to the link it has. */
  awaitingAdaptation?: boolean;
};

export function targets<T>(figures: () => T | undefined, list: Target<T>[]): void {
  for (const target of list) {
    const define = target.awaitingAdaptation ? test.failing : test;
    const name = target.awaitingAdaptation ? `${target.name} (once the app adapts)` : target.name;
    define(name, () => {
      const measured = figures();
      if (measured === undefined) throw new Error('the scenario did not run');
      target.check(measured);
    });
  }
}

/** Prints a scenario's figures where the suite's log keeps them. */
export function report(name: string, figures: unknown): void {
  process.stdout.write(`[lab] ${name}: ${JSON.stringify(figures)}\n`);
}
