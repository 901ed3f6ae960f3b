import {
  AppErrorAudioPermissionDenied,
  AppErrorBase,
  AppErrorCameraPermissionDenied,
  AppErrorInvalidCode,
  AppErrorPhotoCaptureFailed,
  AppErrorType,
  AppErrorUploadStorageFailed,
  isAppError,
  isError,
} from '.';
// Loading logging is what routes a failed stack capture to `logError`, as the app's start does.
import '../logging';
import * as log from '../logging/log';
import { errorCases as cases, UNEXPECTED } from './testing/errorCases';

// The first types, in their order; reports and dashboards already group by these values.
const FIRST_TYPES = [
  'UNKNOWN',
  'CAMERA_DEVICES_NOT_AVAILABLE',
  'CAMERA_SOURCE_NOT_FOUND',
  'CAMERA_MEETING_REQUIREMENTS_NOT_FOUND',
  'CAMERA_VIDEO_STREAM_NOT_FOUND',
  'MEDIA_STREAM_NOT_FOUND',
  'INVALID_PERMISSION',
  'UNABLE_TO_CHECK_OR_REQUEST_PERMISSION',
  'UNABLE_TO_CHECK_OR_REQUEST_MULTIPLE_PERMISSIONS',
  'AUDIO_PERMISSION_DENIED',
  'CAMERA_PERMISSION_DENIED',
  'UNABLE_TO_GET_SIGNALING_CHANNEL_ENDPOINTS',
  'UNABLE_TO_GET_ICE_SERVERS',
  'NO_HTTPS_CHANNEL_ENDPOINT',
  'NO_WSS_CHANNEL_ENDPOINT',
  'NO_VIDEO_CLIENT_CLOCK_OFFSET',
  'SIGNALING_CLIENT_IS_NULL',
  'UNABLE_TO_START_STREAM',
  'UNABLE_TO_STOP_STREAM',
  'UNABLE_TO_TOGGLE_AUDIO_MUTE',
  'UNABLE_TO_CREATE_PEER_CONNECTION',
  'STREAM_PRECONDITION_NOT_MET',
  'API_GENERIC_ERROR',
  'UNABLE_TO_PARSE_NETWORK_JSON_RESPONSE',
  'NETWORK_CONNECTION_FAILED',
  'INVALID_CODE',
];

describe('error types', () => {
  it('keep the first twenty-six in their order, each value its key, the others after them', () => {
    const types = Object.values(AppErrorType);
    // Compares by position, so a type inserted among these, renamed or moved fails here; a new one
    // has to go after them.
    expect(types.slice(0, FIRST_TYPES.length)).toEqual(FIRST_TYPES);
    expect(types.length).toBeGreaterThan(FIRST_TYPES.length);
    expect(Object.entries(AppErrorType).filter(([key, value]) => key !== value)).toEqual([]);
  });

  it('are each made by exactly one class, in their order', () => {
    // The rows must follow the order of AppErrorType, so a new type needs its row at the same
    // place in the table.
    expect(cases.map(([, , type]) => type)).toEqual(Object.values(AppErrorType));
    // A set drops repeats, so a class listed in two rows makes it smaller than the table.
    expect(new Set(cases.map(([name]) => name)).size).toBe(cases.length);
  });
});

const REMEDIES = ['ask', 'settings', 'browser'] as const;

describe('one failure made in different ways', () => {
  // What differs goes into the data; the type and the key a report carries stay the same.
  it.each([
    [
      'a camera refusal',
      REMEDIES.map((remedy) => () => new AppErrorCameraPermissionDenied(remedy)),
      'CAMERA_PERMISSION_DENIED',
      'errors.cameraPermissionDenied.message',
    ],
    [
      'a microphone refusal',
      REMEDIES.map((remedy) => () => new AppErrorAudioPermissionDenied(remedy)),
      'AUDIO_PERMISSION_DENIED',
      'errors.audioPermissionDenied.message',
    ],
    [
      'a failed capture',
      [
        () => new AppErrorPhotoCaptureFailed('There is no live camera track'),
        () => new AppErrorPhotoCaptureFailed('The camera gave no still', new Error('x')),
      ],
      'PHOTO_CAPTURE_FAILED',
      'errors.unexpected.message',
    ],
    [
      'a failed kept queue',
      ['load', 'add', 'remove'].map(
        (operation) => () => new AppErrorUploadStorageFailed(operation, new Error('x')),
      ),
      'UPLOAD_STORAGE_FAILED',
      'errors.unexpected.message',
    ],
  ])('%s has one type and one message key', (_what, makers, type, key) => {
    const made = makers.map((make) => make());
    // The expected side repeats the one pair for each error made: three remedies give three equal
    // pairs.
    expect(made.map((error) => [error.type, error.message])).toEqual(made.map(() => [type, key]));
  });
});

describe('a refused permission', () => {
  it.each([
    ['ask', 'message'],
    ['settings', 'settingsMessage'],
    ['browser', 'browserMessage'],
  ] as const)('that can be allowed by %s shows the person how', (remedy, suffix) => {
    const camera = new AppErrorCameraPermissionDenied(remedy);
    const audio = new AppErrorAudioPermissionDenied(remedy);
    expect([camera.hint, audio.hint]).toEqual([
      `errors.cameraPermissionDenied.${suffix}`,
      `errors.audioPermissionDenied.${suffix}`,
    ]);
    expect([camera.data, audio.data]).toEqual([{ remedy }, { remedy }]);
  });
});

describe('application errors', () => {
  it.each(cases)('%s carries its type, keys and data', (_name, make, type, keys, data) => {
    const error = make();
    expect(error.name).toBe(type);
    expect(error.type).toBe(type);
    expect([error.title, error.message]).toEqual(keys);
    // Strict equality also fails on an extra key whose value is undefined, which toEqual would let
    // pass.
    expect(error.data).toStrictEqual(data);
    // Made as the system's prompt can still ask, each shows the person what it reports.
    expect(error.hint).toBe(keys[1]);
  });

  it.each(cases)('%s passes every general test for an error', (name, make, _type, keys) => {
    const error = make();
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(AppErrorBase);
    expect(error.constructor.name).toBe(name);
    expect(isError(error)).toBe(true);
    expect(isAppError(error)).toBe(true);
    // The standard toString joins name and message, so an invalid code reads "INVALID_CODE:
    // errors.invalidCode.message".
    expect(Error.prototype.toString.call(error)).toBe(`${error.type}: ${keys[1]}`);
  });

  it('tells plain errors and other values apart from application errors', () => {
    expect(isAppError(new Error('x'))).toBe(false);
    expect(isError(new Error('x'))).toBe(true);
    expect(isError('x')).toBe(false);
    // Having the right fields is not enough to count as an application error.
    expect(isAppError({ type: 'UNKNOWN', data: {} })).toBe(false);
  });

  it('defaults the keys in the base and keeps the call stack from its caller', () => {
    // A named function, so that its name can be looked for in the stack.
    function failingOperation() {
      return new AppErrorBase(AppErrorType.UNKNOWN, {});
    }
    const error = failingOperation();
    expect([error.title, error.message]).toEqual(UNEXPECTED);
    // The first line of a stack is the error's heading, not a frame.
    const frames = (error.stack ?? '').split('\n').slice(1);
    // The base passes itself to captureStackTrace, which leaves out its own constructor's frame
    // and those above it; the caller comes first.
    expect(frames[0]).toContain('failingOperation');
  });

  it('completes construction and logs when the stack trace cannot be captured', () => {
    const logError = jest.spyOn(log, 'logError').mockImplementation(() => undefined);
    // The base constructor catches this throw and reports it, so the fields checked below are
    // still set.
    const capture = jest.spyOn(Error, 'captureStackTrace').mockImplementation(() => {
      throw new Error('no stack here');
    });
    try {
      const error = new AppErrorInvalidCode('1234');
      expect(error.data).toEqual({ code: '1234' });
      expect(error.message).toBe('errors.invalidCode.message');
      // What is logged is the capture's own failure, not the invalid code error being built.
      expect(logError).toHaveBeenCalledWith(expect.objectContaining({ message: 'no stack here' }));
      expect(logError.mock.calls[0]).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, as captureStackTrace is shared by all code in
      // this process and would go on throwing.
      capture.mockRestore();
      logError.mockRestore();
    }
  });
});
