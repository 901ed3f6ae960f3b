import { StallDetector } from './stallWatch';

/** Readings every 100 ms from `from` to `to` (ms), with the counts `at` gives each. */
function requestsOver(
  from: number,
  to: number,
  at: (t: number) => { frames: number; bytes: number },
  detector = new StallDetector(),
): number[] {
  const asked: number[] = [];
  for (let t = from; t <= to; t += 100) if (detector.read(t, at(t))) asked.push(t);
  return asked;
}

/** 30 frames a second and their bytes, frozen between `stallFrom` and `stallTo`. */
const stallingAt =
  (stallFrom: number, stallTo: number, bytesToo = false) =>
  (t: number) => {
    const frozenFor = Math.max(0, Math.min(t, stallTo) - stallFrom);
    const framesAt = Math.floor((t - frozenFor) * 0.03);
    return { frames: framesAt, bytes: bytesToo ? framesAt * 500 : t * 15 };
  };

describe('when the viewer page asks the phone for a key frame', () => {
  test.each([
    ['a steady picture: never', stallingAt(0, 0), []],
    ['frames held up 300 ms, a resend within a round trip: not yet', stallingAt(1000, 1300), []],
    [
      'frozen from 1 s while bytes come: at 400 ms, then every second',
      stallingAt(1000, 3700),
      [1400, 2400, 3400],
    ],
    ['nothing at all comes (the path is lost): never', stallingAt(1000, 5000, true), []],
  ])('%s', (_case, counts, expected) => {
    expect(requestsOver(0, 5000, counts)).toEqual(expected);
  });

  test('after an ICE restart, video comes before any frame: asked for 400 ms after it starts', () => {
    const detector = new StallDetector();
    // Silent until 2 s, then bytes with no frame decoded.
    const counts = (t: number) => ({ frames: 0, bytes: t < 2000 ? 0 : t });
    expect(requestsOver(0, 2900, counts, detector)).toEqual([2400]);
  });
});
