import { UplinkFollower } from './uplinkFollower';

const CEILING = 2_500_000;
const M = 1_000_000;
const k = 1000;

type Step = { at: number; allowance: number | undefined };

/** Readings every 2 s for a minute from the first connect; `estimate` may look at the allowance. */
function follow(estimate: (at: number, allowance: number | undefined) => number): Step[] {
  const follower = new UplinkFollower(0);
  const steps: Step[] = [];
  for (let at = 2000; at <= 60_000; at += 2000) {
    follower.read(at, estimate(at, follower.allowance), CEILING);
    steps.push({ at, allowance: follower.allowance });
  }
  return steps;
}

const changes = (steps: Step[]) =>
  steps.filter((step, i) => step.allowance !== (i === 0 ? undefined : steps[i - 1]!.allowance));

/** What the audio beside the copy sends, headers included. */
const AUDIO = 40 * k;

// With the senders held to the allowance, the estimate grows to about half as much again of
// what they send, audio included, where the path has the room, and no further than the path.
const path = (capacity: number) => (_: number, allowance: number | undefined) =>
  Math.min(capacity, ((allowance ?? CEILING) + AUDIO) * 1.5);

test.each([
  ['a path that carries the ceiling', 3 * M, undefined],
  // Room is left below the estimate for the audio that shares the path, and a fifth of the
  // rest for resends and uploads: 0.8 × (800 - 64) and 0.8 × (320 - 64) kbit/s.
  ['an 800 kbit/s path', 800 * k, [580 * k, 600 * k]],
  ['a 320 kbit/s path', 320 * k, [200 * k, 210 * k]],
  ['a path of almost nothing', 50 * k, [80 * k, 80 * k]],
])('%s: the copy settles where the path has room for it', (_, capacity, settled) => {
  const steps = follow(path(capacity));
  const last = steps.at(-1)!.allowance;
  if (settled === undefined) expect(last).toBeUndefined();
  else {
    expect(last).toBeGreaterThanOrEqual(settled[0]!);
    expect(last).toBeLessThanOrEqual(settled[1]!);
  }
  // Each change makes the encoder start over: a handful in a minute, never two within 2 s.
  const changed = changes(steps);
  expect(changed.length).toBeLessThanOrEqual(5);
  changed
    .slice(1)
    .forEach((step, i) => expect(step.at - changed[i]!.at).toBeGreaterThanOrEqual(2000));
});

test('the first 4 s, while the estimate ramps up from its start, are not followed', () => {
  const steps = follow((at) => (at < 4000 ? 300 * k : 3 * M));
  expect(changes(steps)).toEqual([]);
});

test('room that comes back is taken in doublings 8 s apart, up to the ceiling', () => {
  const steps = follow((at, allowance) => (at <= 10_000 ? 400 * k : path(5 * M)(at, allowance)));
  const ups = changes(steps).slice(1);
  // Down to 0.8 × (400 - 64) = 268.8 kbit/s first, then twice that each time.
  expect(ups.map((step) => step.allowance)).toEqual([537.6 * k, 1075.2 * k, 2150.4 * k, undefined]);
  ups.slice(1).forEach((step, i) => expect(step.at - ups[i]!.at).toBeGreaterThanOrEqual(8000));
});

// Readings [ms, bit/s] and whether each changed the allowance: the fall goes to
// 0.8 × (300 - 64) kbit/s at once, as a queue left to fill would stall the picture meanwhile.
test.each([
  [
    'well into the call',
    [
      [10_000, 3 * M],
      [20_000, 300 * k],
    ],
    [false, true],
  ],
  // Past the ceiling in its first second it has ramped up: its fall is the path's.
  [
    'in the first 4 s, the estimate past the ceiling',
    [
      [1000, 3 * M],
      [3000, 300 * k],
    ],
    [false, true],
  ],
  // One still ramping up, below the ceiling, is followed from 4 s on.
  [
    'in the first 4 s, the estimate still ramping up',
    [
      [1000, 1 * M],
      [3000, 300 * k],
      [5000, 300 * k],
    ],
    [false, false, true],
  ],
])(
  'a fall %s is followed at the first reading that may, all the way down',
  (_, readings, changed) => {
    const follower = new UplinkFollower(0);
    expect(readings.map(([at, estimate]) => follower.read(at!, estimate!, CEILING))).toEqual(
      changed,
    );
    expect(follower.allowance).toBe(188.8 * k);
  },
);

// Estimates (kbit/s) read every 2 s from 2 s after the connect, then as the last one stays;
// the allowance's changes [ms, kbit/s]. Cuts go to 0.8 × (estimate - 64) kbit/s.
test.each([
  // The estimate ramps up from its low start: cut where it stood at 4 s, the copy would be
  // held there, the estimate growing little past what the senders use.
  ['a clean path, ramping up to the ceiling by 10 s', [300, 700, 1200, 1800, 3000], []],
  ['a clean path, past the ceiling at once', [3000], []],
  // One rising by a tenth or more each reading is still left to ramp, but not for ever.
  [
    'a path still ramping up after 12 s',
    [300, 400, 520, 680, 880, 1150, 1500, 1950],
    [
      [12_000, 868.8],
      [20_000, 1737.6],
    ],
  ],
  ['a path narrow from the start', [300], [[4000, 188.8]]],
  ['a narrow path, its estimate probing past it first', [600, 320], [[4000, 204.8]]],
  ['a narrow path, its estimate still rising a little at 4 s', [250, 300, 320], [[6000, 204.8]]],
  ['a fall during the ramp', [300, 800, 1500, 500], [[8000, 348.8]]],
  ['a fall mid-call', [300, 1200, 3000, 3000, 3000, 3000, 400], [[14_000, 268.8]]],
])('%s', (_, estimates, expected) => {
  const steps = follow((at) => (estimates[at / 2000 - 1] ?? estimates.at(-1)!) * k);
  expect(changes(steps).map((step) => [step.at, step.allowance && step.allowance / k])).toEqual(
    expected,
  );
});
