import { check, checkMultiple, request, requestMultiple } from 'react-native-permissions';

type FakePermissionResult = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export const IOS_CAMERA = 'ios.permission.CAMERA';
export const IOS_MICROPHONE = 'ios.permission.MICROPHONE';

/**
 * The phone's permission service with these states, and what its prompt answers for each
 * permission (a permission without an answer is refused for good).
 */
export function fakePermissions(
  states: Record<string, FakePermissionResult>,
  prompts: Record<string, FakePermissionResult> = {},
): void {
  const answer =
    (table: Record<string, FakePermissionResult>, fallback: FakePermissionResult) =>
    (permission: string) =>
      table[permission] ?? fallback;
  const state = answer(states, 'unavailable');
  const prompt = answer(prompts, 'blocked');
  jest.mocked(check).mockImplementation(async (p) => state(p));
  jest
    .mocked(checkMultiple)
    .mockImplementation(async (ps) => Object.fromEntries(ps.map((p) => [p, state(p)])) as never);
  jest.mocked(request).mockImplementation(async (p) => prompt(p));
  jest
    .mocked(requestMultiple)
    .mockImplementation(async (ps) => Object.fromEntries(ps.map((p) => [p, prompt(p)])) as never);
}
