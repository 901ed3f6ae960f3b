/*
 * Tests how permissions are checked and requested, on a mocked react-native-permissions library.
 * The fake takes the states a check reports and, as a second argument, the answers a prompt gives,
 * so a result shows which of the two it came from. The rule running through the cases is that a
 * check comes first and only a denied permission leads to a prompt.
 */
import { check, checkMultiple, request, requestMultiple } from 'react-native-permissions';

import { AppErrorInvalidPermission, AppErrorUnableToCheckOrRequestPermission } from '../errors';
import { Permission } from './Permission';
import { IOS_CAMERA, IOS_MICROPHONE, fakePermissions } from './testing/fakePermissions';

const CAMERA = IOS_CAMERA;
const MICROPHONE = IOS_MICROPHONE;
const device = fakePermissions;

// The tests count calls, so those of the previous test have to be cleared.
beforeEach(() => jest.clearAllMocks());

test.each(['unavailable', 'blocked', 'limited', 'granted', 'denied'] as const)(
  'the service answer %s maps to the status of the same name',
  async (answer) => {
    device({ [CAMERA]: answer });
    await expect(Permission.checkSingle(CAMERA)).resolves.toBe(
      Permission.libraryPermissionStatusToPermissionStatus[answer],
    );
    // The line above would also pass if the map held a wrong name, since both sides go through it;
    // this pins the value itself.
    expect(Permission.libraryPermissionStatusToPermissionStatus[answer]).toBe(answer);
  },
);

describe('requestSingle', () => {
  // The columns are the checked state, the prompt's answer, the result and the number of prompts.
  // A blocked permission whose prompt would grant it stays blocked with 0 prompts, so the answer
  // was never asked for.
  test.each([
    ['denied', 'granted', 'granted', 1],
    ['denied', 'blocked', 'blocked', 1],
    ['blocked', 'granted', 'blocked', 0],
    ['limited', 'granted', 'limited', 0],
    ['unavailable', 'granted', 'unavailable', 0],
    ['granted', 'blocked', 'granted', 0],
  ] as const)(
    'a permission %s with a prompt answering %s yields %s',
    async (state, prompt, result, prompts) => {
      device({ [MICROPHONE]: state }, { [MICROPHONE]: prompt });
      await expect(Permission.requestSingle(MICROPHONE)).resolves.toBe(result);
      expect(request).toHaveBeenCalledTimes(prompts);
    },
  );

  // Null is a real input: AppPermission holds it where the platform has no such permission.
  test.each([undefined, null, ''])(
    'no permission (%p) is an invalid permission',
    async (missing) => {
      const result = await Permission.requestSingle(missing);
      expect(result).toBeInstanceOf(AppErrorInvalidPermission);
      expect(result).toMatchObject({ data: { permission: missing } });
      expect(check).not.toHaveBeenCalled();
    },
  );

  test('a service that fails to check is reported as an error with the permission', async () => {
    jest.mocked(check).mockRejectedValueOnce(new Error('native failure'));
    const result = await Permission.requestSingle(CAMERA);
    expect(result).toBeInstanceOf(AppErrorUnableToCheckOrRequestPermission);
    expect(result).toMatchObject({ data: { permission: CAMERA } });
    // After a failed check the state is unknown, so no prompt follows.
    expect(request).not.toHaveBeenCalled();
  });
});

describe('requestMultiple', () => {
  test('permissions all granted still ask the service once, with nothing to request', async () => {
    device({ [CAMERA]: 'granted', [MICROPHONE]: 'granted' });
    await expect(Permission.requestMultiple([CAMERA, MICROPHONE])).resolves.toEqual({
      [CAMERA]: 'granted',
      [MICROPHONE]: 'granted',
    });
    expect(requestMultiple).toHaveBeenCalledTimes(1);
    // The request still goes out with an empty list, and the result holds the checked states.
    expect(requestMultiple).toHaveBeenCalledWith([]);
  });

  test('only the denied ones are requested; the others keep their checked state', async () => {
    device({ [CAMERA]: 'denied', [MICROPHONE]: 'blocked' }, { [CAMERA]: 'granted' });
    // The null entry is dropped before the check and leaves no key in the result. Only the camera
    // is denied, so it alone takes the prompt's answer.
    await expect(Permission.requestMultiple([CAMERA, null, MICROPHONE])).resolves.toEqual({
      [CAMERA]: 'granted',
      [MICROPHONE]: 'blocked',
    });
    expect(checkMultiple).toHaveBeenCalledWith([CAMERA, MICROPHONE]);
    expect(requestMultiple).toHaveBeenCalledWith([CAMERA]);
  });

  // Each row is itself a list of arguments, hence the extra brackets: the cases are an empty list
  // and one holding only missing entries.
  test.each([[[]], [[null, undefined]]])(
    'a list without a present entry (%p) is an invalid permission with the empty text',
    async (permissions) => {
      const result = await Permission.requestMultiple(permissions);
      expect(result).toBeInstanceOf(AppErrorInvalidPermission);
      expect(result).toMatchObject({ data: { permission: '' } });
      expect(checkMultiple).not.toHaveBeenCalled();
    },
  );

  // Unlike requestSingle, which returns an error object when its check fails, this rejects, so the
  // caller has to catch it.
  test('a service that fails while checking several reaches the caller', async () => {
    jest.mocked(checkMultiple).mockRejectedValueOnce(new Error('native failure'));
    await expect(Permission.requestMultiple([CAMERA])).rejects.toThrow('native failure');
  });
});

// Only a full grant counts; limited is treated as not granted. The two methods must give opposite
// answers for every status.
test.each([
  ['granted', true],
  ['limited', false],
  ['denied', false],
  ['blocked', false],
  ['unavailable', false],
] as const)('%s counts as granted: %s', (status, granted) => {
  expect(Permission.isGranted(status)).toBe(granted);
  expect(Permission.isNotGranted(status)).toBe(!granted);
});

// A request can return an error in place of a status, and that result can be passed in directly.
test('an error is not granted', () => {
  expect(Permission.isNotGranted(new AppErrorInvalidPermission(null))).toBe(true);
});
