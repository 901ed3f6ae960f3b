/*
 * Checks that only a start in landscape right puts the controls in a column; the other three
 * upright orientations give a row.
 */
import { controlsArrangement } from './controlsLayout';
import type { GoodOrientation } from '../platform/orientation/orientationValues';

test.each<[GoodOrientation, string]>([
  ['PORTRAIT', 'row'],
  ['PORTRAIT-UPSIDEDOWN', 'row'],
  ['LANDSCAPE-LEFT', 'row'],
  ['LANDSCAPE-RIGHT', 'column'],
])('started %s, the controls stand in a %s', (orientation, arrangement) => {
  expect(controlsArrangement(orientation)).toBe(arrangement);
});
