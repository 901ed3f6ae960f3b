/*
 * Checks that the window is measured for the given orientation, whichever way round it was
 * reported, and that the camera frame is the largest 4:3 one that fits. Each table row holds the
 * reported size, the orientation and the expected size.
 */
import { calculateCameraSize, correctWindowSizeForOrientation } from './cameraSize';
import type { GoodOrientation } from '../platform/orientation/orientationValues';

/**
 * `scale` and `fontScale` are filled in so that the tests can see them passed through unchanged.
 */
const window = (width: number, height: number) => ({ width, height, scale: 3, fontScale: 1.2 });

describe('correctWindowSizeForOrientation', () => {
  test.each<[number, number, GoodOrientation, number, number]>([
    [360, 800, 'PORTRAIT', 360, 800],
    [800, 360, 'PORTRAIT', 360, 800],
    [800, 360, 'PORTRAIT-UPSIDEDOWN', 360, 800],
    [360, 800, 'LANDSCAPE-LEFT', 800, 360],
    [360, 800, 'LANDSCAPE-RIGHT', 800, 360],
    [800, 360, 'LANDSCAPE-RIGHT', 800, 360],
  ])('%d × %d held %s measures %d × %d', (w, h, orientation, width, height) => {
    expect(correctWindowSizeForOrientation(window(w, h), orientation)).toEqual({
      width,
      height,
      scale: 3,
      fontScale: 1.2,
    });
  });

  // The cast gets a value past the type that the switch does not handle, so its default branch
  // runs.
  test('an orientation that is not upright fails the exhaustive check', () => {
    expect(() =>
      correctWindowSizeForOrientation(window(360, 800), 'FACE-UP' as GoodOrientation),
    ).toThrow('Failed exhaustive check: Received value: FACE-UP');
  });
});

describe('calculateCameraSize', () => {
  // For 600 × 700 in portrait, the full width would need a height of 800, which is over 700. The
  // height therefore stays 700 and the width becomes 700 / (4/3) = 525.
  test.each<[number, number, GoodOrientation, number, number]>([
    // Width-limited phones: the frame spans the short side.
    [360, 800, 'PORTRAIT', 360, 480],
    [390, 844, 'PORTRAIT-UPSIDEDOWN', 390, 520],
    [360, 800, 'LANDSCAPE-LEFT', 480, 360],
    [800, 360, 'LANDSCAPE-RIGHT', 480, 360],
    // Squarish windows: the frame is limited by the long side instead.
    [600, 700, 'PORTRAIT', 525, 700],
    [700, 600, 'LANDSCAPE-LEFT', 700, 525],
    // Exactly 4:3 fits without shrinking.
    [768, 1024, 'PORTRAIT', 768, 1024],
    [768, 1024, 'LANDSCAPE-RIGHT', 1024, 768],
  ])('%d × %d for %s gives %d × %d', (w, h, orientation, width, height) => {
    const size = calculateCameraSize(window(w, h), orientation);
    // The ratio is a rounded 4/3, so results are compared to nine decimals instead of exactly.
    expect(size.width).toBeCloseTo(width, 9);
    expect(size.height).toBeCloseTo(height, 9);
  });

  test('an orientation that is not upright fails the exhaustive check', () => {
    expect(() => calculateCameraSize(window(360, 800), 'LANDSCAPE' as GoodOrientation)).toThrow(
      'Failed exhaustive check: Received value: LANDSCAPE',
    );
  });
});
