/*
 * Checks which permission names each platform gets and when the external storage permission is
 * needed, by passing the platform and version in as arguments.
 */
import { needsExternalStorage, selectIdentifiers } from './index.native';

test.each([
  ['ios', { camera: 'ios.permission.CAMERA', microphone: 'ios.permission.MICROPHONE' }, null],
  [
    'android',
    { camera: 'android.permission.CAMERA', microphone: 'android.permission.RECORD_AUDIO' },
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ],
])('%s names its own permissions', (os, expected, externalStorage) => {
  expect(selectIdentifiers(os)).toEqual({ ...expected, externalStorage });
});

// An unlisted platform must yield null for each permission rather than throw.
test('other platforms have none', () => {
  expect(selectIdentifiers('windows')).toEqual({
    camera: null,
    microphone: null,
    externalStorage: null,
  });
});

// The rule changes between 28 and 29: 28 still needs the permission, 29 no longer does. The iOS
// version comes as a string and must give false.
test.each([
  ['android', 28, true],
  ['android', 23, true],
  ['android', 29, false],
  ['android', 35, false],
  ['ios', '17.0', false],
])('%s at %s needs the storage permission: %s', (os, version, expected) => {
  expect(needsExternalStorage(os, version)).toBe(expected);
});
