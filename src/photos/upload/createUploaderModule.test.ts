import { logError } from '../../logging';
import { createUploaderModule } from './createUploaderModule';
import type {
  FileUploadFailedEvent,
  QueuedUpload,
  UploadAttemptResult,
  UploadPersistence,
  UploadRecord,
} from '../../platform/photoUpload';

jest.mock('../../logging', () => ({ ...jest.requireActual('../../logging'), logError: jest.fn() }));

const kept = new Map<string, QueuedUpload>();
const persistence: UploadPersistence = {
  load: async () => [...kept.values()],
  add: async (record: UploadRecord) => {
    const upload: QueuedUpload = { ...record, state: 'queued' };
    kept.set(record.uuid, upload);
    return upload;
  },
  update: async (upload) => void kept.set(upload.uuid, upload),
  remove: async (upload) => void kept.delete(upload.uuid),
};

const record: UploadRecord = {
  apiKey: 'key',
  url: 'http://127.0.0.1:4101/app-remote/attachment',
  filePath: 'photos/u-1.jpg',
  uuid: 'u-1',
  takenAt: '2026-12-23T10:00:00.000Z',
};

afterEach(() => jest.mocked(logError).mockClear());

test.each<[string, UploadAttemptResult, number, object]>([
  [
    '403',
    { kind: 'response', status: 403, body: '{"error":"FORBIDDEN"}' },
    403,
    {
      type: 'UPLOAD_REFUSED',
      data: { status: 403, body: '{"error":"FORBIDDEN"}', endpoint: record.url },
    },
  ],
  [
    'a kept file that is gone',
    { kind: 'local', message: 'No photo is kept' },
    0,
    { type: 'UPLOAD_STORAGE_FAILED', data: { operation: 'read', error: 'No photo is kept' } },
  ],
])(
  'a photo refused for good (%s) is reported with the answer and ends as failed',
  async (_name, answer, status, report) => {
    const uploader = createUploaderModule({ persistence, transport: async () => answer });
    const failed: FileUploadFailedEvent[] = [];
    uploader.onFileUploadFailed((event) => failed.push(event));
    await uploader.setUp();
    await uploader.uploadImage(record);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(failed).toEqual([{ uuid: 'u-1', status }]);
    expect(kept.get('u-1')?.state).toBe('refused');
    expect(jest.mocked(logError).mock.calls).toEqual([[expect.objectContaining(report)]]);
  },
);
