/*
 * Drives the wrong-code allowance with a clock set by hand, so each wait is exact and no real time
 * passes.
 */
import { CodeAttempts } from './codeAttempts';

test('wrong codes use up an allowance that comes back one at a time, per address', () => {
  let now = 0;
  const attempts = new CodeAttempts({ burst: 3, refillMs: 1000 }, () => now);
  const seen: [string, number][] = [];
  const step = (label: string, act?: () => void) => {
    act?.();
    seen.push([label, attempts.waitFor('a')]);
  };
  step('fresh');
  step('three wrong', () => [1, 2, 3].forEach(() => attempts.miss('a')));
  // No whole interval has passed, so 1000 - 400 = 600 ms remain.
  step('400 ms later', () => (now = 400));
  step('one back', () => (now = 1000));
  // The new interval counts from 1000, so the wait is full again.
  step('used again', () => attempts.miss('a'));
  step('all back', () => (now = 10_000));
  expect(seen).toEqual([
    ['fresh', 0],
    ['three wrong', 1000],
    ['400 ms later', 600],
    ['one back', 0],
    ['used again', 1000],
    ['all back', 0],
  ]);
  expect(attempts.waitFor('b')).toBe(0);
});
