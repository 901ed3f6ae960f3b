/*
 * Pins down the contract of the application errors. One table holds a row for each error class
 * with a factory and the expected type, keys and data; two parameterised tests run over it, and
 * another compares its types with the AppErrorType list, so a new type needs a row in the same
 * position. Separate tests cover what the table cannot show: the message chosen by a permission
 * remedy, the type guards on foreign values, the base's defaults and stack, and construction when
 * the stack capture throws.
 */
import {
  AppErrorApiGenericError,
  AppErrorAudioPermissionDenied,
  AppErrorBase,
  AppErrorCameraDevicesNotAvailable,
  AppErrorCameraMeetingRequirementsNotFound,
  AppErrorCameraPermissionDenied,
  AppErrorCameraSourceNotFound,
  AppErrorCameraVideoStreamNotFound,
  AppErrorInspectionServiceUnreachable,
  AppErrorInvalidCode,
  AppErrorInvalidPermission,
  AppErrorMediaStreamNotFound,
  AppErrorNetworkConnectionFailed,
  AppErrorNoHttpsChannelEndpoint,
  AppErrorNoVideoClientClockOffset,
  AppErrorNoWssChannelEndpoint,
  AppErrorSignalingClientIsNull,
  AppErrorStreamPreconditionNotMet,
  AppErrorType,
  AppErrorSignalingChannelLost,
  AppErrorUnableToRestoreTrack,
  AppErrorUnableToCheckOrRequestMultiplePermissions,
  AppErrorUnableToCheckOrRequestPermission,
  AppErrorUnableToCreatePeerConnection,
  AppErrorUnableToGetICEServers,
  AppErrorUnableToGetSignalingChannelEndpoints,
  AppErrorUnableToParseNetworkJsonResponse,
  AppErrorUnableToStartStream,
  AppErrorUnableToStopStream,
  AppErrorUnableToToggleAudioMute,
  AppErrorUnknown,
  isAppError,
  isError,
} from '.';
// Loading logging is what routes a failed stack capture to `logError`, as the app's start does.
import '../logging';
import * as log from '../logging/log';

/**
 * One instance serves as both the constructor argument and the expected data in several rows,
 * which shows that the cause is stored as given and not turned into text.
 */
const failure = new Error('boom');
const stream = { id: 'stream-1' };
const endpoints = { WSS: 'wss://signal.example', HTTPS: 'https://signal.example' };
/**
 * Expected under channelARN in some rows and under channelArn in the clock offset row; the
 * spelling is part of what those rows check.
 */
const channel = 'arn:aws:kinesisvideo:eu-west-1:1:channel/c/1';

/**
 * Without the const assertion this would widen to string[], which does not fit the two-element
 * tuple that a row asks for.
 */
const UNEXPECTED = ['errors.unexpected.title', 'errors.unexpected.message'] as const;
const CHANNEL = [
  'errors.failedToSetUpChannel.title',
  'errors.failedToSetUpChannel.message',
] as const;

/**
 * The name fills the %s in the test titles and is also compared with the constructor's name. The
 * type is a plain string, so rows spell out the literal value instead of reading it from
 * AppErrorType, and a changed value shows up as a failure.
 */
type Case = [
  name: string,
  make: () => AppErrorBase,
  type: string,
  keys: readonly [string, string],
  data: Record<string, unknown>,
];

// In the order of the types, each with its data names as callers must spell them.
const cases: Case[] = [
  ['AppErrorUnknown', () => new AppErrorUnknown(), 'UNKNOWN', UNEXPECTED, {}],
  [
    'AppErrorCameraDevicesNotAvailable',
    () => new AppErrorCameraDevicesNotAvailable(failure),
    'CAMERA_DEVICES_NOT_AVAILABLE',
    ['errors.cameraDevicesNotAvailable.title', 'errors.cameraDevicesNotAvailable.message'],
    { error: failure },
  ],
  [
    'AppErrorCameraSourceNotFound',
    () => new AppErrorCameraSourceNotFound(),
    'CAMERA_SOURCE_NOT_FOUND',
    ['errors.cameraSourceNotFound.title', 'errors.cameraSourceNotFound.message'],
    {},
  ],
  [
    'AppErrorCameraMeetingRequirementsNotFound',
    () => new AppErrorCameraMeetingRequirementsNotFound(),
    'CAMERA_MEETING_REQUIREMENTS_NOT_FOUND',
    [
      'errors.cameraMeetingRequirementsNotFound.title',
      'errors.cameraMeetingRequirementsNotFound.message',
    ],
    {},
  ],
  [
    'AppErrorCameraVideoStreamNotFound',
    () => new AppErrorCameraVideoStreamNotFound(stream),
    'CAMERA_VIDEO_STREAM_NOT_FOUND',
    ['errors.cameraMediaStreamNotFound.title', 'errors.cameraMediaStreamNotFound.message'],
    { mediaStream: stream },
  ],
  [
    'AppErrorMediaStreamNotFound',
    () => new AppErrorMediaStreamNotFound(),
    'MEDIA_STREAM_NOT_FOUND',
    UNEXPECTED,
    {},
  ],
  [
    'AppErrorInvalidPermission',
    () => new AppErrorInvalidPermission('camera'),
    'INVALID_PERMISSION',
    UNEXPECTED,
    { permission: 'camera' },
  ],
  [
    'AppErrorUnableToCheckOrRequestPermission',
    () => new AppErrorUnableToCheckOrRequestPermission('microphone'),
    'UNABLE_TO_CHECK_OR_REQUEST_PERMISSION',
    UNEXPECTED,
    { permission: 'microphone' },
  ],
  [
    'AppErrorUnableToCheckOrRequestMultiplePermissions',
    () => new AppErrorUnableToCheckOrRequestMultiplePermissions(['camera', 'microphone']),
    'UNABLE_TO_CHECK_OR_REQUEST_MULTIPLE_PERMISSIONS',
    UNEXPECTED,
    { permissions: ['camera', 'microphone'] },
  ],
  [
    'AppErrorAudioPermissionDenied',
    () => new AppErrorAudioPermissionDenied(),
    'AUDIO_PERMISSION_DENIED',
    ['errors.audioPermissionDenied.title', 'errors.audioPermissionDenied.message'],
    { remedy: 'ask' },
  ],
  [
    'AppErrorCameraPermissionDenied',
    () => new AppErrorCameraPermissionDenied(),
    'CAMERA_PERMISSION_DENIED',
    ['errors.cameraPermissionDenied.title', 'errors.cameraPermissionDenied.message'],
    { remedy: 'ask' },
  ],
  [
    'AppErrorUnableToGetSignalingChannelEndpoints',
    () => new AppErrorUnableToGetSignalingChannelEndpoints(channel),
    'UNABLE_TO_GET_SIGNALING_CHANNEL_ENDPOINTS',
    CHANNEL,
    { channelARN: channel },
  ],
  [
    'AppErrorUnableToGetICEServers',
    () => new AppErrorUnableToGetICEServers(channel, endpoints, 'AKID', 'eu-west-1'),
    'UNABLE_TO_GET_ICE_SERVERS',
    CHANNEL,
    {
      channelARN: channel,
      channelEndpointsByProtocol: endpoints,
      accessKeyId: 'AKID',
      region: 'eu-west-1',
    },
  ],
  [
    'AppErrorNoHttpsChannelEndpoint',
    () => new AppErrorNoHttpsChannelEndpoint(channel, endpoints, 'AKID', 'eu-west-1'),
    'NO_HTTPS_CHANNEL_ENDPOINT',
    CHANNEL,
    {
      channelARN: channel,
      channelEndpointsByProtocol: endpoints,
      accessKeyId: 'AKID',
      region: 'eu-west-1',
    },
  ],
  [
    'AppErrorNoWssChannelEndpoint',
    () => new AppErrorNoWssChannelEndpoint(endpoints),
    'NO_WSS_CHANNEL_ENDPOINT',
    CHANNEL,
    { endpointsByProtocol: endpoints },
  ],
  [
    'AppErrorNoVideoClientClockOffset',
    () => new AppErrorNoVideoClientClockOffset('AKID', 'eu-west-1', channel),
    'NO_VIDEO_CLIENT_CLOCK_OFFSET',
    CHANNEL,
    { accessKeyId: 'AKID', region: 'eu-west-1', channelArn: channel },
  ],
  [
    'AppErrorSignalingClientIsNull',
    () => new AppErrorSignalingClientIsNull(),
    'SIGNALING_CLIENT_IS_NULL',
    CHANNEL,
    {},
  ],
  [
    'AppErrorUnableToStartStream',
    () => new AppErrorUnableToStartStream(),
    'UNABLE_TO_START_STREAM',
    ['errors.streamFailedToStart.title', 'errors.streamFailedToStart.message'],
    {},
  ],
  [
    'AppErrorUnableToStopStream',
    () => new AppErrorUnableToStopStream(),
    'UNABLE_TO_STOP_STREAM',
    ['errors.streamFailedToStop.title', 'errors.streamFailedToStop.message'],
    {},
  ],
  [
    'AppErrorSignalingChannelLost',
    () =>
      new AppErrorSignalingChannelLost({
        failure: 'socket error event',
        phase: 'opening',
        reopenAttempts: 2,
      }),
    'SIGNALING_CHANNEL_LOST',
    CHANNEL,
    { failure: 'socket error event', phase: 'opening', reopenAttempts: 2 },
  ],
  [
    'AppErrorUnableToRestoreTrack',
    () => new AppErrorUnableToRestoreTrack('video', new Error('NotReadableError')),
    'UNABLE_TO_RESTORE_TRACK',
    ['errors.unexpected.title', 'errors.unexpected.message'],
    { kind: 'video', failure: 'NotReadableError' },
  ],
  [
    'AppErrorUnableToToggleAudioMute',
    () => new AppErrorUnableToToggleAudioMute(),
    'UNABLE_TO_TOGGLE_AUDIO_MUTE',
    ['errors.mute.title', 'errors.mute.message'],
    {},
  ],
  [
    'AppErrorUnableToCreatePeerConnection',
    () => new AppErrorUnableToCreatePeerConnection(failure),
    'UNABLE_TO_CREATE_PEER_CONNECTION',
    ['errors.unableToCreatePeerConnection.title', 'errors.unableToCreatePeerConnection.message'],
    { error: failure },
  ],
  [
    'AppErrorStreamPreconditionNotMet',
    () => new AppErrorStreamPreconditionNotMet(true, false),
    'STREAM_PRECONDITION_NOT_MET',
    ['errors.streamPreconditionNotMet.title', 'errors.streamPreconditionNotMet.message'],
    { cameraPermissionErrored: true, audioPermissionErrored: false },
  ],
  [
    'AppErrorApiGenericError',
    () => new AppErrorApiGenericError(failure, null, 'http://127.0.0.1:4101/app-remote/start'),
    'API_GENERIC_ERROR',
    ['errors.apiGenericError.title', 'errors.apiGenericError.message'],
    { e: failure, status: null, endpoint: 'http://127.0.0.1:4101/app-remote/start' },
  ],
  [
    'AppErrorUnableToParseNetworkJsonResponse',
    () => new AppErrorUnableToParseNetworkJsonResponse(failure, '<html>'),
    'UNABLE_TO_PARSE_NETWORK_JSON_RESPONSE',
    [
      'errors.unableToParseNetworkJsonResponse.title',
      'errors.unableToParseNetworkJsonResponse.message',
    ],
    { error: failure, text: '<html>' },
  ],
  [
    'AppErrorNetworkConnectionFailed',
    () => new AppErrorNetworkConnectionFailed(failure),
    'NETWORK_CONNECTION_FAILED',
    ['errors.networkConnectionFailed.title', 'errors.networkConnectionFailed.message'],
    { error: failure },
  ],
  [
    'AppErrorInvalidCode',
    () => new AppErrorInvalidCode('AB12CD'),
    'INVALID_CODE',
    ['errors.invalidCode.title', 'errors.invalidCode.message'],
    { code: 'AB12CD' },
  ],
  [
    'AppErrorInspectionServiceUnreachable',
    () => new AppErrorInspectionServiceUnreachable(2),
    'INSPECTION_SERVICE_UNREACHABLE',
    ['errors.inspectionServiceUnreachable.title', 'errors.inspectionServiceUnreachable.message'],
    { failedServers: 2 },
  ],
];

describe('a refused permission', () => {
  // Each row pairs a remedy with the last part of the message key: 'settings' must give
  // errors.cameraPermissionDenied.settingsMessage for the camera and the same ending for audio.
  // The 'ask' row expects the plain message key, which the main table also expects when no remedy
  // is passed.
  test.each([
    ['ask', 'message'],
    ['settings', 'settingsMessage'],
    ['browser', 'browserMessage'],
  ] as const)('that can be allowed by %s says so in its message', (remedy, suffix) => {
    expect(new AppErrorCameraPermissionDenied(remedy).message).toBe(
      `errors.cameraPermissionDenied.${suffix}`,
    );
    expect(new AppErrorAudioPermissionDenied(remedy).message).toBe(
      `errors.audioPermissionDenied.${suffix}`,
    );
  });
});

describe('application errors', () => {
  it('has one class for each of the types, in their order', () => {
    // Compares whole lists, so a missing row, a duplicate or a row out of place fails here.
    // Object.values follows declaration order for these non-numeric keys, which is why the order
    // of the table matters.
    expect(cases.map(([, , type]) => type)).toEqual(Object.values(AppErrorType));
    // Keeps each key identical to its value, so the name seen in a report can be searched for
    // directly in the code.
    expect(Object.entries(AppErrorType).every(([key, value]) => key === value)).toBe(true);
  });

  it.each(cases)('%s carries its type, keys and data', (_name, make, type, keys, data) => {
    const error = make();
    expect(error.name).toBe(type);
    expect(error.type).toBe(type);
    expect([error.title, error.message]).toEqual(keys);
    // The strict comparison also fails on an extra key holding undefined, which toEqual would let
    // pass. A constructor that adds an optional detail therefore has to have it in its row.
    expect(error.data).toStrictEqual(data);
  });

  it.each(cases)('%s passes every general test for an error', (name, make, _type, keys) => {
    const error = make();
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(AppErrorBase);
    // Depends on the base restoring the prototype from new.target: with a lost prototype the
    // constructor would be Error and the name would not match. It also ties the name in the row to
    // the class its factory really builds.
    expect(error.constructor.name).toBe(name);
    expect(isError(error)).toBe(true);
    expect(isAppError(error)).toBe(true);
    // The standard toString joins name and message, so this checks both overrides together. For
    // AppErrorUnknown the result is "UNKNOWN: errors.unexpected.message".
    expect(Error.prototype.toString.call(error)).toBe(`${error.type}: ${keys[1]}`);
  });

  it('tells plain errors and other values apart from application errors', () => {
    expect(isAppError(new Error('x'))).toBe(false);
    expect(isError(new Error('x'))).toBe(true);
    expect(isError('x')).toBe(false);
    // A plain object with the right fields is still refused, because the guard tests the prototype
    // chain and not the shape. An error that has been through JSON would fail it in the same way.
    expect(isAppError({ type: 'UNKNOWN', data: {} })).toBe(false);
  });

  it('defaults the keys in the base and keeps the call stack from its caller', () => {
    // A named function gives the stack frame a name to look for. The base class is built directly
    // because a subclass constructor would leave its own frame on top: the capture cuts the stack
    // only down to the AppErrorBase constructor.
    function failingOperation() {
      return new AppErrorBase(AppErrorType.UNKNOWN, {});
    }
    const error = failingOperation();
    expect([error.title, error.message]).toEqual(UNEXPECTED);
    // The first line of the stack is the name and message, not a frame, so it is dropped before
    // the topmost frame is read.
    const frames = (error.stack ?? '').split('\n').slice(1);
    expect(frames[0]).toContain('failingOperation');
  });

  it('completes construction and logs when the stack trace cannot be captured', () => {
    // The spy goes on the module object, so the call has to reach logError through the logging
    // module's exports. The empty implementation keeps the expected failure out of the test
    // output.
    const logError = jest.spyOn(log, 'logError').mockImplementation(() => undefined);
    // The replacement is still a function, so the base's typeof test passes and the throw happens
    // inside its try block. Removing the method instead would take the branch for engines without
    // it and report nothing.
    const capture = jest.spyOn(Error, 'captureStackTrace').mockImplementation(() => {
      throw new Error('no stack here');
    });
    try {
      // The base assigns its fields before it captures the stack, so data and message must be
      // complete although the capture threw. Moving the capture ahead of the assignments would not
      // fail here, since the throw is caught.
      const error = new AppErrorInvalidCode('1234');
      expect(error.data).toEqual({ code: '1234' });
      expect(error.message).toBe('errors.invalidCode.message');
      expect(logError).toHaveBeenCalledWith(expect.objectContaining({ message: 'no stack here' }));
      // Pins the call to a single argument: the caught failure goes to the log without extra
      // context.
      expect(logError.mock.calls[0]).toHaveLength(1);
    } finally {
      // Error.captureStackTrace is global to the test environment, so it is restored even when an
      // expectation fails; otherwise later code that captures a stack would throw as well.
      capture.mockRestore();
      logError.mockRestore();
    }
  });
});
