// Native halves of the platform libraries, which cannot run under jest. Each mock keeps to
// the part of the library's surface that the app's platform modules call.

// The library's mock is an ES module: its surface is the default export.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  addBreadcrumb: jest.fn(),
  captureException: jest.fn(),
  captureMessage: jest.fn(),
  withScope: jest.fn((fn: (scope: unknown) => void) =>
    fn({ setLevel: jest.fn(), setExtra: jest.fn(), setFingerprint: jest.fn() }),
  ),
  wrap: <T>(component: T) => component,
}));

jest.mock('react-native-webrtc', () => ({
  registerGlobals: jest.fn(),
  mediaDevices: { enumerateDevices: jest.fn(), getUserMedia: jest.fn() },
  RTCPeerConnection: jest.fn(),
  RTCSessionDescription: jest.fn(),
  RTCIceCandidate: jest.fn(),
  MediaStream: jest.fn(),
  RTCView: 'RTCView',
}));

jest.mock('expo-keep-awake', () => ({
  useKeepAwake: jest.fn(),
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

// Fonts count as loaded, so icons draw their glyph on the first render.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(async () => undefined),
}));

// The signaling SDK's webcrypto on phones is a JavaScript implementation seeded from native
// random sources; Node's webcrypto stands in for it.
jest.mock('isomorphic-webcrypto', () => {
  const { webcrypto } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    subtle: webcrypto.subtle,
    getRandomValues: (array: Parameters<typeof webcrypto.getRandomValues>[0]) =>
      webcrypto.getRandomValues(array),
    ensureSecure: async () => true,
  };
});

// The AWS clients' Node build would meet their react-native submodules here; the ES build,
// which Metro bundles for phones, is the consistent one.
jest.mock('@aws-sdk/client-kinesis-video', () =>
  jest.requireActual('@aws-sdk/client-kinesis-video/dist-es/index.js'),
);
jest.mock('@aws-sdk/client-kinesis-video-signaling', () =>
  jest.requireActual('@aws-sdk/client-kinesis-video-signaling/dist-es/index.js'),
);
