import { reopenDelay } from './reopenBackoff';

test.each([
  [0, 0.99, 0],
  [1, 0, 250],
  [1, 1, 500],
  [2, 1, 1000],
  [7, 1, 4000],
  [7, 0, 2000],
  [500, 1, 4000],
])('after %i failed opens with random %d the delay is %i ms', (failed, random, delay) => {
  expect(reopenDelay(failed, random)).toBe(delay);
});
