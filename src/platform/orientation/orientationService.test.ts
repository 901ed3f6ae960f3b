/*
 * Checks how the phone's orientation service reads the platform's lock report: which values count
 * as locked, and what a failed query gives. The lock query is mocked, and each test sets its
 * answer before calling isLocked.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationService } from './types';

// The rest of the module stays real because the service builds its set of locks from the
// OrientationLock enum while loading, and the table takes its values from the same enum.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual<object>('expo-screen-orientation'),
  getOrientationLockAsync: jest.fn(),
}));

// Jest's ios preset resolves the folder to the phone half.
const { orientationService } = jest.requireActual<{ orientationService: OrientationService }>(
  './index',
);
const { OrientationLock } = ScreenOrientation;

describe('phone orientation lock', () => {
  // OTHER and UNKNOWN are absent from the service's set, so a report that names no definite
  // position reads as unlocked.
  test.each([
    [OrientationLock.DEFAULT, false],
    [OrientationLock.ALL, false],
    [OrientationLock.OTHER, false],
    [OrientationLock.UNKNOWN, false],
    [OrientationLock.PORTRAIT_UP, true],
    [OrientationLock.PORTRAIT, true],
    [OrientationLock.LANDSCAPE_LEFT, true],
    [OrientationLock.LANDSCAPE_RIGHT, true],
  ])('the platform reporting lock %s counts as locked: %s', async (reported, locked) => {
    jest.mocked(ScreenOrientation.getOrientationLockAsync).mockResolvedValue(reported);
    await expect(orientationService.isLocked()).resolves.toBe(locked);
  });

  it('counts as not locked when the platform cannot say', async () => {
    // isLocked catches the rejection, so callers get false and need no error handling of their
    // own.
    jest.mocked(ScreenOrientation.getOrientationLockAsync).mockRejectedValue(new Error('no'));
    await expect(orientationService.isLocked()).resolves.toBe(false);
  });
});
