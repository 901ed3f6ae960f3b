// The browser half, loaded by its file name since jest resolves the phone half by default.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const web: typeof import('./index') = require('./index.ts');

type FakeBrowser = {
  /** The Permissions API's state now, and after a refused prompt. */
  state: PermissionState | 'unsupported';
  stateAfterRefusal?: PermissionState;
  /** What the capture prompt does. */
  prompt: 'grant' | string;
};

const stop = jest.fn();
const getUserMedia = jest.fn();
/**
 * The fake navigator reads this when it is called, not when it is installed, so a test can assign
 * it after `beforeEach` has run.
 */
let browser: FakeBrowser;
/**
 * The descriptor is kept rather than the value, so that a getter can be put back as a getter.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/**
 * The property stays configurable because `beforeEach` and one of the tests define it again over
 * the previous fake.
 */
function install(mediaDevices: object | undefined) {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      mediaDevices,
      permissions: {
        query: jest.fn(async () => {
          // Inside an async function the throw becomes a rejected query, which `queryState` turns
          // into null and `fromState` then into "denied".
          if (browser.state === 'unsupported') throw new TypeError('unsupported name');
          return { state: browser.state };
        }),
      },
    },
  });
}

beforeEach(() => {
  // Clears the recorded calls, so that the counts and arguments checked below belong to the
  // current test alone.
  jest.clearAllMocks();
  getUserMedia.mockImplementation(async () => {
    if (browser.prompt === 'grant') {
      browser.state = 'granted';
      // Two tracks, so that a count of two stops proves the code goes beyond the first one.
      return { getTracks: () => [{ stop }, { stop }] };
    }
    // The state must change before the throw, since `requestPermission` queries it again after the
    // refusal: "prompt" turned into "denied" comes out as "blocked".
    if (browser.stateAfterRefusal) browser.state = browser.stateAfterRefusal;
    // The code under test tells failures apart by `name` alone, so the error carries the scripted
    // one.
    throw Object.assign(new Error('refused'), { name: browser.prompt });
  });
  install({ getUserMedia });
});

afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

test.each([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['denied', 'blocked'],
  ['unsupported', 'denied'],
] as const)('a permission in state %s checks as %s', async (state, expected) => {
  browser = { state, prompt: 'grant' };
  await expect(web.checkPermission('camera')).resolves.toBe(expected);
});

test.each([
  ['an accepted prompt', { state: 'prompt', prompt: 'grant' }, 'granted'],
  [
    'a prompt refused for good',
    { state: 'prompt', prompt: 'NotAllowedError', stateAfterRefusal: 'denied' },
    'blocked',
  ],
  [
    'a dismissed prompt that may ask again',
    { state: 'prompt', prompt: 'NotAllowedError', stateAfterRefusal: 'prompt' },
    'denied',
  ],
  [
    'a refusal in a browser that cannot tell',
    { state: 'unsupported', prompt: 'NotAllowedError' },
    'denied',
  ],
  ['no such device', { state: 'prompt', prompt: 'NotFoundError' }, 'unavailable'],
] as const)('%s requests as %s', async (_case, fake, expected) => {
  // A copy, because the fake prompt writes to `browser.state` and would otherwise change the
  // table's row.
  browser = { ...fake };
  await expect(web.requestPermission('microphone')).resolves.toBe(expected);
  expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
});

test('the prompt does not leave the device open', async () => {
  browser = { state: 'prompt', prompt: 'grant' };
  await web.requestPermission('camera');
  expect(getUserMedia).toHaveBeenCalledWith({ video: true });
  expect(stop).toHaveBeenCalledTimes(2);
});

test('a page without media devices has neither permission', async () => {
  browser = { state: 'granted', prompt: 'grant' };
  // Replaces the navigator from `beforeEach`. The state is "granted", yet both answers are
  // "unavailable", because the devices are looked for before the state is queried.
  install(undefined);
  await expect(web.checkPermission('camera')).resolves.toBe('unavailable');
  await expect(web.requestPermission('microphone')).resolves.toBe('unavailable');
});

test('several permissions are asked one after the other', async () => {
  browser = { state: 'prompt', prompt: 'grant' };
  await expect(web.permissionsService.requestMultiple(['camera', 'microphone'])).resolves.toEqual({
    camera: 'granted',
    microphone: 'granted',
  });
  // An empty list never enters the loop and gives an empty record.
  await expect(web.permissionsService.requestMultiple([])).resolves.toEqual({});
});
