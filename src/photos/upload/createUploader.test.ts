/*
 * Runs createUploader against a fake native module and the real store, checking how native answers
 * and events become photo statuses and log entries. Each test builds a fake, calls init so the
 * uploader subscribes, then queues a photo or fires events through the fake's emitter. Only the
 * two log functions are mocked, so the statuses read back are the store's own.
 */
import { AppErrorUnknown } from '../../errors';
import { logError, logInfo } from '../../logging';
import { UploadEventEmitter } from './uploadEvents';
import type { UploadRecord, ZOROvodiDurizozaModule } from '../../platform/photoUpload';
import { ImageUploadStatus, useVantorStore } from '../../store';
import { createUploader } from './createUploader';

// The rest of the logging module stays real, because the code under test also needs its other
// exports, such as the log categories.
jest.mock('../../logging', () => ({
  ...jest.requireActual('../../logging'),
  logInfo: jest.fn(),
  logError: jest.fn(),
}));

/** The native uploader's surface, with its events fired by the test. */
function fakeNative(overrides: Partial<ZOROvodiDurizozaModule> = {}) {
  const emitter = new UploadEventEmitter();
  const records: UploadRecord[] = [];
  const native: ZOROvodiDurizozaModule = {
    setUp: jest.fn(async () => null),
    uploadImage: jest.fn(async (record: UploadRecord) => {
      records.push(record);
      return null;
    }),
    onFileUploaded: (listener) => emitter.addListener('fileUploaded', listener),
    onFileUploadProgress: (listener) => emitter.addListener('fileUploadProgress', listener),
    onFileUploadFailed: (listener) => emitter.addListener('fileUploadFailed', listener),
    ...overrides,
  };
  return { native, emitter, records };
}

const statuses = () => useVantorStore.getState().imageUploads;
const logged = () => jest.mocked(logInfo).mock.calls;

// The store and the log mocks are shared by the tests here, so both are emptied to keep the exact
// call lists and counts true.
beforeEach(() => {
  useVantorStore.setState({ imageUploads: {} });
  jest.mocked(logInfo).mockClear();
  jest.mocked(logError).mockClear();
});

/**
 * In the order of uploadImage's parameters: key, address, file path, UUID, time taken. The const
 * assertion makes it a tuple, which TypeScript needs to spread it into a fixed parameter list.
 */
const args = [
  'key',
  'http://127.0.0.1:4101/app-remote/attachment',
  'photos/1.jpg',
  'u-1',
  '2026-12-23T10:00:00.000Z',
] as const;

test('a photo moves from PENDING to UPLOADING to UPLOADED with the events', async () => {
  const { native, emitter, records } = fakeNative();
  const uploader = createUploader(native);
  await uploader.init();

  await uploader.uploadImage(...args);
  expect(records).toEqual([
    { apiKey: args[0], url: args[1], filePath: args[2], uuid: args[3], takenAt: args[4] },
  ]);
  expect(statuses()).toEqual({ 'u-1': ImageUploadStatus.PENDING });

  emitter.emit('fileUploadProgress', { uuid: 'u-1', progress: 0.25 });
  // A second progress event leaves the status as it is, yet is logged like the first.
  emitter.emit('fileUploadProgress', { uuid: 'u-1', progress: 0.75 });
  expect(statuses()).toEqual({ 'u-1': ImageUploadStatus.UPLOADING });

  emitter.emit('fileUploaded', { uuid: 'u-1' });
  expect(statuses()).toEqual({ 'u-1': ImageUploadStatus.UPLOADED });

  expect(logged()).toEqual([
    ['uploader', 'Queuing image', { uuid: 'u-1' }],
    ['uploader', 'Uploading', { uuid: 'u-1', progress: 0.25 }],
    ['uploader', 'Uploading', { uuid: 'u-1', progress: 0.75 }],
    ['uploader', 'Uploaded', { uuid: 'u-1' }],
  ]);
  expect(logError).not.toHaveBeenCalled();
});

test('a photo the server refused for good leaves UPLOADING for FAILED', async () => {
  const { native, emitter } = fakeNative();
  await createUploader(native).init();
  // Full progress still counts as UPLOADING: the bytes are sent, but the server's answer can yet
  // be a refusal.
  emitter.emit('fileUploadProgress', { uuid: 'u-1', progress: 1 });
  emitter.emit('fileUploadFailed', { uuid: 'u-1', status: 403 });
  expect(statuses()).toEqual({ 'u-1': ImageUploadStatus.FAILED });
  expect(logged()).toContainEqual(['uploader', 'Upload failed', { uuid: 'u-1', status: 403 }]);
});

test.each([
  ['fileUploaded', ImageUploadStatus.UPLOADED],
  ['fileUploadProgress', ImageUploadStatus.UPLOADING],
] as const)('a %s for a UUID never queued here adds it as %s', async (event, status) => {
  // Nothing is queued first, so the event alone has to create the entry, as for an upload begun in
  // an earlier run.
  const { native, emitter } = fakeNative();
  await createUploader(native).init();
  emitter.emit(event, { uuid: 'from-before', progress: 0.5 });
  expect(statuses()).toEqual({ 'from-before': status });
});

test.each([
  ['answers an error', async () => new AppErrorUnknown()],
  [
    'throws',
    async () => {
      throw new Error('native failure');
    },
  ],
])(
  'a native uploadImage that %s leaves the photo PENDING and logs one error',
  async (_label, uploadImage) => {
    const { native } = fakeNative({ uploadImage });
    const uploader = createUploader(native);
    await uploader.init();
    // The shutter calls uploadImage without awaiting it, so a rejection would go unhandled; a
    // failure has to end in the log instead.
    await expect(uploader.uploadImage(...args)).resolves.toBeUndefined();
    expect(statuses()).toEqual({ 'u-1': ImageUploadStatus.PENDING });
    expect(logError).toHaveBeenCalledTimes(1);
  },
);

test('a failed setUp is logged and the events are never subscribed to', async () => {
  const { native, emitter } = fakeNative({ setUp: async () => new AppErrorUnknown() });
  const uploader = createUploader(native);
  await uploader.init();
  expect(logError).toHaveBeenCalledTimes(1);

  // Queuing still records the photo, but with no listener attached the success event below changes
  // nothing and it stays PENDING.
  await uploader.uploadImage(...args);
  emitter.emit('fileUploaded', { uuid: 'u-1' });
  expect(statuses()).toEqual({ 'u-1': ImageUploadStatus.PENDING });
});

test('each event is one batched store update', async () => {
  const { native, emitter } = fakeNative();
  // Runs the update it is given, so the store really changes while the calls are counted.
  const batch = jest.fn((update: () => void) => update());
  const uploader = createUploader(native, () => useVantorStore.getState(), batch);
  await uploader.init();
  await uploader.uploadImage(...args);
  emitter.emit('fileUploadProgress', { uuid: 'u-1', progress: 1 });
  emitter.emit('fileUploaded', { uuid: 'u-1' });
  // One update for queuing, one for the progress event and one for the success.
  expect(batch).toHaveBeenCalledTimes(3);
});
