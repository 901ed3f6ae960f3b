/*
 * Checks the preview's bounds and turn for each platform, passing the platform name as an argument
 * so that nothing has to be mocked. The iOS and web cases expect swapped sides and no transform,
 * while the Android cases expect a transform even at 0 degrees.
 */
import type { GoodOrientation } from '../platform/orientation/orientationValues';
import { calculatePreviewStyle } from './previewStyle';

/**
 * The sides differ, so a swap shows in the numbers.
 */
const camera = { width: 360, height: 480 };

describe('on iOS and the web the bounds swap for a quarter turn and nothing rotates', () => {
  // A half turn keeps the sides: landscape left to landscape right is 180 degrees and stays 360 by
  // 480, while landscape right to upside down is 90 and becomes 480 by 360.
  test.each<[string, GoodOrientation, GoodOrientation, number, number]>([
    ['ios', 'PORTRAIT', 'PORTRAIT', 360, 480],
    ['ios', 'PORTRAIT', 'LANDSCAPE-LEFT', 480, 360],
    ['ios', 'PORTRAIT', 'LANDSCAPE-RIGHT', 480, 360],
    ['ios', 'PORTRAIT', 'PORTRAIT-UPSIDEDOWN', 360, 480],
    ['web', 'PORTRAIT', 'LANDSCAPE-RIGHT', 480, 360],
    ['web', 'LANDSCAPE-LEFT', 'LANDSCAPE-RIGHT', 360, 480],
    ['web', 'LANDSCAPE-RIGHT', 'PORTRAIT-UPSIDEDOWN', 480, 360],
    ['ios', 'PORTRAIT-UPSIDEDOWN', 'PORTRAIT', 360, 480],
  ])('%s, initial %s, last good %s: %d wide, %d high', (os, initial, last, width, height) => {
    expect(calculatePreviewStyle(camera, initial, last, os)).toEqual({
      minWidth: width,
      maxWidth: width,
      minHeight: height,
      maxHeight: height,
    });
  });
});

/**
 * Degrees the preview turns, clockwise positive: rows by the orientation the camera frame was
 * sized for, columns by the orientation the phone was last upright in.
 */
const COLUMNS = ['LANDSCAPE-LEFT', 'LANDSCAPE-RIGHT', 'PORTRAIT', 'PORTRAIT-UPSIDEDOWN'] as const;
/**
 * Written out again rather than imported, so a changed angle in the code fails here. Each row
 * follows the order of COLUMNS.
 */
const ROTATION: Record<GoodOrientation, [number, number, number, number]> = {
  'LANDSCAPE-LEFT': [0, 180, -90, -90],
  'LANDSCAPE-RIGHT': [180, 0, 90, 90],
  PORTRAIT: [90, -90, 0, 180],
  'PORTRAIT-UPSIDEDOWN': [-90, 90, 180, 0],
};
/**
 * Gives one case per cell, 16 in all; the second cell of the PORTRAIT row becomes PORTRAIT,
 * LANDSCAPE-RIGHT, -90.
 */
const rotations = Object.entries(ROTATION).flatMap(([initial, angles]) =>
  angles.map((angle, column) => [initial as GoodOrientation, COLUMNS[column]!, angle] as const),
);

describe('on Android the view turns by the table, its bounds by the initial orientation', () => {
  test.each(rotations)('initial %s, last good %s: %d degrees', (initial, last, angle) => {
    const [width, height] = initial.startsWith('LANDSCAPE') ? [480, 360] : [360, 480];
    expect(calculatePreviewStyle(camera, initial, last, 'android')).toEqual({
      minWidth: width,
      maxWidth: width,
      minHeight: height,
      maxHeight: height,
      transform: [{ rotate: `${angle}deg` }],
    });
  });
});
