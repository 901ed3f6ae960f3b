import { StallDetector, type VideoCounts } from './stallWatch';

/** Readings every 100 ms from 0 to `to` (ms), with the counts `at` gives each. */
function requestsOver(to: number, at: (t: number) => VideoCounts): number[] {
  const detector = new StallDetector();
  const asked: number[] = [];
  for (let t = 0; t <= to; t += 100) if (detector.read(t, at(t))) asked.push(t);
  return asked;
}

const FPS = 0.03;
const frozen = (t: number, from: number, to: number) =>
  Math.floor((t - Math.max(0, Math.min(t, to) - from)) * FPS);
/** Frames arrive whole at 30 a second; from `from` to `to` (ms) none is decoded. */
const undecodable = (from: number, to: number) => (t: number) => ({
  received: Math.floor(t * FPS),
  decoded: frozen(t, from, to),
  bytes: t * 15,
});
/**
 * From `from` to `to` no frame decodes; bytes keep coming, but the browser counts no frame
 * received (as after a switch of the picture's size).
 */
const uncounted = (from: number, to: number) => (t: number) => {
  const frames = frozen(t, from, to);
  return { received: frames, decoded: frames, bytes: t * 15 };
};
/** From `from` to `to` nothing comes at all. */
const silent = (from: number, to: number) => (t: number) => {
  const frames = frozen(t, from, to);
  return { received: frames, decoded: frames, bytes: frames * 500 };
};

describe('when the viewer page asks the phone for a key frame', () => {
  test.each([
    ['a steady picture: never', undecodable(0, 0), []],
    ['frames held up 200 ms, a resend within a round trip: not yet', undecodable(1000, 1200), []],
    [
      'frames keep arriving and none decodes from 1 s: at 300 ms, then every second',
      undecodable(1000, 3700),
      [1300, 2300, 3300],
    ],
    [
      'bytes but no whole frame for 300 ms (a key frame in transit): waited for',
      uncounted(1000, 1300),
      [],
    ],
    [
      'bytes but no frame for longer: at 400 ms, then every second',
      uncounted(1000, 3000),
      [1400, 2400],
    ],
    ['nothing comes at all (the path is lost): never', silent(1000, 5000), []],
  ])('%s', (_case, counts, expected) => {
    expect(requestsOver(5000, counts)).toEqual(expected);
  });

  test('after an ICE restart, frames arrive before any key frame: asked for 300 ms after the first', () => {
    // Nothing until 2 s, then frames that cannot be decoded.
    const counts = (t: number) => ({
      received: t < 2000 ? 0 : Math.floor((t - 1900) * FPS),
      decoded: 0,
      bytes: t < 2000 ? 0 : t,
    });
    expect(requestsOver(2900, counts)).toEqual([2300]);
  });
});
