/*
 * Drives createShotQueue with captures that stay open until a test ends them, so each answer can
 * be checked while a capture is known to be running. Presses go in through the queue, and the
 * helper records how many captures started and each waiting count reported.
 */
import { createShotQueue } from './shotQueue';

/** A queue over captures that end when the test says; `ends` ends the oldest running one. */
function queueOverHeldCaptures(maxWaiting?: number) {
  const running: (() => void)[] = [];
  let started = 0;
  const waitingSeen: number[] = [];
  const queue = createShotQueue(
    () =>
      new Promise<void>((resolve) => {
        started += 1;
        running.push(resolve);
      }),
    (waiting) => waitingSeen.push(waiting),
    maxWaiting,
  );
  return {
    queue,
    started: () => started,
    waitingSeen,
    // Resolving a capture only schedules the queue's follow-up as a microtask, so a few turns pass
    // here before the caller asserts; without them the next capture would not have started yet.
    async end() {
      running.shift()?.();
      for (let i = 0; i < 3; i += 1) await Promise.resolve();
    },
  };
}

// With the default limit of 3, six presses give one taken, three waiting and two refused.
test.each([
  // presses while the first capture runs, and what each is answered
  [1, ['taking']],
  [2, ['taking', 'waiting']],
  [4, ['taking', 'waiting', 'waiting', 'waiting']],
  [6, ['taking', 'waiting', 'waiting', 'waiting', 'refused', 'refused']],
])('%i presses during one capture are answered %j', (presses, answers) => {
  const { queue, started } = queueOverHeldCaptures();
  expect(Array.from({ length: presses }, () => queue.press())).toEqual(answers);
  expect(started()).toBe(1);
  expect(queue.waiting()).toBe(answers.filter((answer) => answer === 'waiting').length);
});

test('each waiting press starts its capture when the one before ends, one at a time', async () => {
  const held = queueOverHeldCaptures();
  held.queue.press();
  held.queue.press();
  held.queue.press();
  expect(held.started()).toBe(1);
  await held.end();
  expect([held.started(), held.queue.waiting()]).toEqual([2, 1]);
  await held.end();
  expect([held.started(), held.queue.waiting()]).toEqual([3, 0]);
  await held.end();
  expect(held.started()).toBe(3);
  // Idle again: the next press is taken at once.
  expect(held.queue.press()).toBe('taking');
  // Two presses raise the count to 1 and 2, two ends lower it to 1 and 0; the third end finds
  // nobody waiting and reports nothing.
  expect(held.waitingSeen).toEqual([1, 2, 1, 0]);
});

test('a refused press leaves room again once a waiting one has started', async () => {
  const held = queueOverHeldCaptures(1);
  expect([held.queue.press(), held.queue.press(), held.queue.press()]).toEqual([
    'taking',
    'waiting',
    'refused',
  ]);
  await held.end();
  expect(held.queue.press()).toBe('waiting');
});

test('cleared, the waiting presses are forgotten and the running capture ends alone', async () => {
  const held = queueOverHeldCaptures();
  held.queue.press();
  held.queue.press();
  held.queue.press();
  held.queue.clear();
  expect(held.queue.waiting()).toBe(0);
  await held.end();
  expect(held.started()).toBe(1);
  expect(held.waitingSeen.at(-1)).toBe(0);
});
