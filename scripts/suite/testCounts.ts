import { readFileSync } from 'node:fs';

export type TestCounts = { passed: number; failed: number; skipped: number };

const SUMMARY = /^Tests:\s+(.*\d+ total)\s*$/;

/**
 * Adds up the "Tests:" summaries jest writes at the end of each stage's log, so the suite can
 * close on one line of how many tests ran. A log without a summary (a stage that is no jest
 * run, or one that died before its summary) adds nothing.
 */
export function countTests(logs: readonly string[]): TestCounts {
  const total: TestCounts = { passed: 0, failed: 0, skipped: 0 };
  for (const log of logs) {
    let text: string;
    try {
      text = readFileSync(log, 'utf8');
    } catch {
      continue;
    }
    const summary = text
      .split('\n')
      .map((line) => SUMMARY.exec(line)?.[1])
      .filter((found): found is string => found !== undefined)
      .pop();
    if (summary === undefined) continue;
    for (const key of ['passed', 'failed', 'skipped'] as const) {
      const count = new RegExp(`(\\d+) ${key}`).exec(summary)?.[1];
      total[key] += count === undefined ? 0 : Number(count);
    }
  }
  return total;
}
