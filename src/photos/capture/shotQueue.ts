/**
 * Presses that come while a photo is being taken wait their turn: at most this many, each
 * taken as soon as the one before it ends. Past that the person is pressing faster than the
 * camera gives photos, and a shot taken seconds after its press would no longer show what
 * they aimed at.
 */
export const MAX_WAITING_SHOTS = 3;

/** What became of a press: taken now, waiting behind the capture that runs, or turned away. */
export type ShotAnswer = 'taking' | 'waiting' | 'refused';

export type ShotQueue = {
  press(): ShotAnswer;
  /** Presses still waiting for their photo. */
  waiting(): number;
  /** Forgets the waiting presses; the capture that runs ends as it would. */
  clear(): void;
};

/**
 * Runs one capture at a time. `take` never rejects (it reports its own failures); `onWaiting`
 * hears each change of the number of waiting presses.
 */
export function createShotQueue(
  take: () => Promise<void>,
  onWaiting: (waiting: number) => void = () => undefined,
  maxWaiting: number = MAX_WAITING_SHOTS,
): ShotQueue {
  let running = false;
  let waiting = 0;

  const run = () => {
    running = true;
    void take().finally(() => {
      running = false;
      if (waiting === 0) return;
      waiting -= 1;
      onWaiting(waiting);
      run();
    });
  };

  return {
    press() {
      if (!running) {
        run();
        return 'taking';
      }
      if (waiting >= maxWaiting) return 'refused';
      waiting += 1;
      onWaiting(waiting);
      return 'waiting';
    },
    waiting: () => waiting,
    clear() {
      if (waiting === 0) return;
      waiting = 0;
      onWaiting(0);
    },
  };
}
