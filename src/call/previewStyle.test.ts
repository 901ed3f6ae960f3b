import type { GoodOrientation } from './orientation/types';
import { calculatePreviewStyle } from './previewStyle';

const camera = { width: 360, height: 480 };

describe('on iOS and the web the bounds swap for a quarter turn and nothing rotates', () => {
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

describe('on Android the bounds follow the initial orientation and the view turns', () => {
  test.each<[GoodOrientation, GoodOrientation, number, number, string]>([
    ['PORTRAIT', 'PORTRAIT', 360, 480, '0deg'],
    ['PORTRAIT', 'LANDSCAPE-LEFT', 360, 480, '90deg'],
    ['PORTRAIT', 'LANDSCAPE-RIGHT', 360, 480, '-90deg'],
    ['PORTRAIT', 'PORTRAIT-UPSIDEDOWN', 360, 480, '180deg'],
    ['PORTRAIT-UPSIDEDOWN', 'LANDSCAPE-LEFT', 360, 480, '-90deg'],
    ['LANDSCAPE-RIGHT', 'PORTRAIT-UPSIDEDOWN', 480, 360, '90deg'],
    ['LANDSCAPE-RIGHT', 'LANDSCAPE-LEFT', 480, 360, '180deg'],
    ['LANDSCAPE-LEFT', 'PORTRAIT', 480, 360, '-90deg'],
    ['LANDSCAPE-LEFT', 'LANDSCAPE-LEFT', 480, 360, '0deg'],
  ])('initial %s, last good %s: %d wide, %d high, %s', (initial, last, width, height, rotate) => {
    expect(calculatePreviewStyle(camera, initial, last, 'android')).toEqual({
      minWidth: width,
      maxWidth: width,
      minHeight: height,
      maxHeight: height,
      transform: [{ rotate }],
    });
  });
});
