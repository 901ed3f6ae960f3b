/*
 * Feeds gravity vectors to orientationFromGravity. The first table holds readings clear enough to
 * name a position by themselves, the second those that must fall back on the earlier position.
 */
import { Orientation } from './orientationValues';
import { orientationFromGravity } from './orientationFromGravity';

const g = 9.81;

describe('orientationFromGravity', () => {
  // The tilted case has a magnitude of about 9.62, so z is -0.78 of it, short of the 0.85 that
  // counts as flat. The y share of 0.62 then far outweighs x at 0.05, giving portrait.
  test.each<[string, { x: number; y: number; z: number }, Orientation]>([
    ['upright', { x: 0, y: -g, z: 0 }, Orientation.PORTRAIT],
    [
      'upright, tilted back to film the floor ahead',
      { x: 0.5, y: -6, z: -7.5 },
      Orientation.PORTRAIT,
    ],
    ['upside down', { x: 0, y: g, z: 0 }, Orientation.PORTRAIT_UPSIDEDOWN],
    [
      'turned counter-clockwise (top to the left)',
      { x: -g, y: 0, z: 0 },
      Orientation.LANDSCAPE_LEFT,
    ],
    ['turned clockwise (top to the right)', { x: g, y: 0.5, z: -1 }, Orientation.LANDSCAPE_RIGHT],
    ['lying face up', { x: 0.2, y: -0.3, z: -g }, Orientation.FACE_UP],
    ['lying face down', { x: 0, y: 0, z: g }, Orientation.FACE_DOWN],
  ])('%s', (_name, gravity, expected) => {
    expect(orientationFromGravity(gravity)).toBe(expected);
  });

  // On the diagonal the x and y shares are equal, inside the 0.2 margin. A zero vector has no
  // direction, and NaN makes the magnitude non-finite; both return before any division.
  test.each<[string, { x: number; y: number; z: number }]>([
    ['on the diagonal between two upright positions', { x: -6.9, y: -6.9, z: 0 }],
    ['without any pull (free fall)', { x: 0, y: 0, z: 0 }],
    ['with a broken reading', { x: Number.NaN, y: -g, z: 0 }],
  ])('keeps the earlier reading %s', (_name, gravity) => {
    // Asking with and without an earlier position shows that the answer is the one passed in, with
    // UNKNOWN as its default.
    expect(orientationFromGravity(gravity, Orientation.LANDSCAPE_LEFT)).toBe(
      Orientation.LANDSCAPE_LEFT,
    );
    expect(orientationFromGravity(gravity)).toBe(Orientation.UNKNOWN);
  });
});
