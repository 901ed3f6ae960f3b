/*
 * Runs meetsRequirements over track settings around one fixed tier, covering size, rotation, frame
 * rate and absent values.
 */
import { meetsRequirements } from './requirements';

const medium = { minFrameRate: 30, minWidth: 1280, minHeight: 960 };

// 29.97 rounds to 30 and passes, while 24 does not. 1280x720 has the long side but only 720 of the
// 960 needed on the short one. An unreported size or rate counts as a failure.
test.each([
  ['exactly the tier', { width: 1280, height: 960, frameRate: 30 }, true],
  ['larger and faster', { width: 1920, height: 1440, frameRate: 60 }, true],
  ['turned upright by the sensor', { width: 960, height: 1280, frameRate: 30 }, true],
  ['a nominal 30 reported as 29.97', { width: 1280, height: 960, frameRate: 29.97 }, true],
  ['16:9 short of the height', { width: 1280, height: 720, frameRate: 30 }, false],
  ['too slow', { width: 1280, height: 960, frameRate: 24 }, false],
  ['no size reported', { frameRate: 30 }, false],
  ['no rate reported', { width: 1280, height: 960 }, false],
])('%s', (_case, settings, expected) => {
  expect(meetsRequirements(settings, medium)).toBe(expected);
});
