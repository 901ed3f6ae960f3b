// The browser half, loaded by its file name since jest resolves the phone half by default.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const web: typeof import('./index') = require('./index.ts');

/**
 * Leaving out facingMode yields a device with no getCapabilities at all, which differs from one
 * whose list is empty: the optional call in facingOf is skipped instead of returning [].
 */
const videoInput = (facingMode?: string[]) => ({
  kind: 'videoinput' as const,
  deviceId: 'cam',
  label: 'Camera',
  ...(facingMode === undefined ? {} : { getCapabilities: () => ({ facingMode }) }),
});

// An empty list has no first entry, so the fallback "environment" applies, while ['user'] is
// returned as reported. The microphone gets null before capabilities are looked at.
test.each([
  ['a phone rear camera', videoInput(['environment']), 'environment'],
  ['a phone front camera', videoInput(['user']), 'user'],
  ['a desktop camera reporting no facing', videoInput([]), 'environment'],
  ['a browser without capabilities on devices', videoInput(), 'environment'],
  ['a microphone', { kind: 'audioinput' as const, deviceId: 'mic', label: 'Mic' }, null],
])('%s faces %s', (_case, device, facing) => {
  expect(web.facingOf(device)).toBe(facing);
});

test('a camera that cannot report capabilities counts as rear-facing', () => {
  const device = {
    ...videoInput(),
    // facingOf catches this error with its list still empty, so the device ends at the same
    // fallback.
    getCapabilities: () => {
      throw new Error('not allowed before permission');
    },
  };
  expect(web.facingOf(device)).toBe('environment');
});

// With no `ideal` in the request the requirements stand in for it, so 1280 appears as both min and
// ideal. A non-empty id also has to leave facingMode out.
test('tier minimums are hard limits on the chosen camera', () => {
  expect(
    web.cameraConstraints({
      deviceId: 'cam',
      requirements: { minFrameRate: 30, minWidth: 1280, minHeight: 960 },
    }),
  ).toEqual({
    audio: true,
    video: {
      deviceId: { exact: 'cam' },
      width: { min: 1280, ideal: 1280 },
      height: { min: 960, ideal: 960 },
      frameRate: { min: 30, ideal: 30 },
    },
  });
});
