import type {
  QueuedUpload,
  UploadAttemptResult,
  UploadPersistence,
  UploadRecord,
} from '../../platform/photoUpload';
import { backoffDelay } from './retryPolicy';
import { UploadQueue } from './uploadQueue';

/** Kept uploads in memory, the way a reload would find them. */
class MemoryPersistence implements UploadPersistence {
  uploads = new Map<string, QueuedUpload>();
  removeFails = false;

  async load() {
    return [...this.uploads.values()];
  }
  async add(record: UploadRecord) {
    const upload: QueuedUpload = { ...record, filePath: `kept/${record.uuid}`, state: 'queued' };
    this.uploads.set(record.uuid, upload);
    return upload;
  }
  async update(upload: QueuedUpload) {
    this.uploads.set(upload.uuid, upload);
  }
  async remove(upload: QueuedUpload) {
    if (this.removeFails) throw new Error('disk full');
    this.uploads.delete(upload.uuid);
  }
}

type Call = {
  upload: QueuedUpload;
  progress: (fraction: number) => void;
  answer: (result: UploadAttemptResult) => void;
};

/** A transport whose requests the test answers by hand. */
function fakeTransport() {
  const calls: Call[] = [];
  const transport = (upload: QueuedUpload, progress: (fraction: number) => void) =>
    new Promise<UploadAttemptResult>((answer) => calls.push({ upload, progress, answer }));
  return { calls, transport };
}

const ok: UploadAttemptResult = { kind: 'response', status: 201, body: '{}' };

function record(uuid: string): UploadRecord {
  return {
    apiKey: 'key',
    url: 'http://127.0.0.1:4101/app-remote/attachment',
    filePath: `photos/${uuid}.jpg`,
    uuid,
    takenAt: '2026-12-23T10:00:00.000Z',
  };
}

function setUp(options: { persistence?: MemoryPersistence } = {}) {
  const persistence = options.persistence ?? new MemoryPersistence();
  const { calls, transport } = fakeTransport();
  const events: string[] = [];
  const refused: [string, number, string][] = [];
  const storageErrors: unknown[] = [];
  const queue = new UploadQueue({
    persistence,
    transport,
    random: () => 0.5,
    backoff: { baseMs: 1000, maxMs: 8000 },
    onProgress: (uuid, progress) => events.push(`progress ${uuid} ${progress}`),
    onUploaded: (uuid) => events.push(`uploaded ${uuid}`),
    onRefused: (upload, status, body) => refused.push([upload.uuid, status, body]),
    onStorageError: (error) => storageErrors.push(error),
  });
  return { queue, persistence, calls, events, refused, storageErrors };
}

/** Lets the promise chains of the queue and the fake persistence run. */
async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('progress from the bytes sent, then "uploaded" once confirmed, and the file is let go', async () => {
  const { queue, persistence, calls, events } = setUp();
  await queue.add(record('a'));
  expect(calls).toHaveLength(1);
  expect(calls[0]?.upload.filePath).toBe('kept/a');

  calls[0]?.progress(0.5);
  calls[0]?.progress(1);
  expect(persistence.uploads.has('a')).toBe(true);
  calls[0]?.answer(ok);
  await settle();
  // Late progress of a finished request never follows "uploaded".
  calls[0]?.progress(0.7);

  expect(events).toEqual(['progress a 0.5', 'progress a 1', 'uploaded a']);
  expect(persistence.uploads.size).toBe(0);
  expect(queue.pendingUuids()).toEqual([]);
});

test.each([200, 201, 204, 299])('a %i confirms the photo at the first attempt', async (status) => {
  const { queue, persistence, calls, events } = setUp();
  await queue.add(record('a'));
  calls[0]?.answer({ kind: 'response', status, body: '' });
  await settle();
  jest.advanceTimersByTime(10 * 60_000);
  expect(calls).toHaveLength(1);
  expect(events).toEqual(['uploaded a']);
  expect(persistence.uploads.size).toBe(0);
});

test.each<[string, UploadAttemptResult]>([
  ['a network failure', { kind: 'network', message: 'ECONNRESET' }],
  ['a timeout', { kind: 'network', message: 'The request timed out' }],
  ['408', { kind: 'response', status: 408, body: '' }],
  ['429', { kind: 'response', status: 429, body: '' }],
  ['500', { kind: 'response', status: 500, body: '' }],
  ['503', { kind: 'response', status: 503, body: '' }],
])(
  'after %s the photo is sent again, with growing waits, until it is confirmed',
  async (_label, failure) => {
    const { queue, persistence, calls, events } = setUp();
    await queue.add(record('a'));
    // Waits of 750, 1500, 3000 and 6000 ms (three quarters of a doubling ceiling), then capped.
    const waits = [750, 1500, 3000, 6000, 6000];
    for (const [i, wait] of waits.entries()) {
      calls[i]?.answer(failure);
      await settle();
      jest.advanceTimersByTime(wait - 1);
      expect(calls).toHaveLength(i + 1);
      jest.advanceTimersByTime(1);
      expect(calls).toHaveLength(i + 2);
    }
    calls.at(-1)?.answer(ok);
    await settle();
    expect(events).toEqual(['uploaded a']);
    expect(persistence.uploads.size).toBe(0);
  },
);

test.each([300, 304, 400, 401, 403, 404, 413, 415, 499])(
  'a %i refuses the photo: logged with the answer, kept, never sent again',
  async (status) => {
    const { queue, persistence, calls, events, refused } = setUp();
    await queue.add(record('a'));
    calls[0]?.answer({ kind: 'response', status, body: '{"error":"NO"}' });
    await settle();
    jest.advanceTimersByTime(10 * 60_000);
    expect(calls).toHaveLength(1);
    expect(refused).toEqual([['a', status, '{"error":"NO"}']]);
    expect(events).toEqual([]);
    expect(persistence.uploads.get('a')?.state).toBe('refused');
  },
);

test.each([
  [1.5, 1],
  [-0.25, 0],
  [Number.NaN, 0],
  [Number.POSITIVE_INFINITY, 0],
])('progress of %d from the transport is told as %d', async (fraction, told) => {
  const { queue, calls, events } = setUp();
  await queue.add(record('a'));
  calls[0]?.progress(fraction);
  expect(events).toEqual([`progress a ${told}`]);
});

test('once disposed, a photo waiting for its retry is not sent again', async () => {
  const { queue, calls } = setUp();
  await queue.add(record('a'));
  calls[0]?.answer({ kind: 'network', message: 'gone' });
  await settle();
  queue.dispose();
  jest.advanceTimersByTime(10 * 60_000);
  expect(calls).toHaveLength(1);
});

test('a few at a time: the fourth waits for a free place', async () => {
  const { queue, calls } = setUp();
  for (const uuid of ['a', 'b', 'c', 'd', 'e']) await queue.add(record(uuid));
  expect(calls.map((call) => call.upload.uuid)).toEqual(['a', 'b', 'c']);
  calls[1]?.answer(ok);
  await settle();
  expect(calls.map((call) => call.upload.uuid)).toEqual(['a', 'b', 'c', 'd']);
  calls[0]?.answer({ kind: 'network', message: 'gone' });
  await settle();
  expect(calls.map((call) => call.upload.uuid)).toEqual(['a', 'b', 'c', 'd', 'e']);
});

test('the same UUID handed over twice is one upload', async () => {
  const { queue, calls } = setUp();
  await queue.add(record('a'));
  await queue.add(record('a'));
  expect(calls).toHaveLength(1);
});

test('resume sends what an earlier run left unconfirmed, not what the server refused', async () => {
  const persistence = new MemoryPersistence();
  await persistence.add(record('left'));
  await persistence.update({ ...(await persistence.add(record('refused'))), state: 'refused' });
  const { queue, calls } = setUp({ persistence });

  await queue.resume();
  // The resumed uploads start on a later turn, after the caller has subscribed.
  expect(calls).toHaveLength(0);
  jest.advanceTimersByTime(0);
  expect(calls.map((call) => call.upload.uuid)).toEqual(['left']);
  await queue.resume();
  jest.advanceTimersByTime(0);
  expect(calls).toHaveLength(1);
});

test('a photo whose file cannot be let go still counts as uploaded', async () => {
  const { queue, persistence, calls, events, storageErrors } = setUp();
  persistence.removeFails = true;
  await queue.add(record('a'));
  calls[0]?.answer(ok);
  await settle();
  expect(events).toEqual(['uploaded a']);
  expect(storageErrors).toHaveLength(1);
});

test('a transport that throws counts as a network failure', async () => {
  const persistence = new MemoryPersistence();
  let attempts = 0;
  const events: string[] = [];
  const queue = new UploadQueue({
    persistence,
    transport: async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('boom');
      return ok;
    },
    random: () => 0,
    onProgress: () => undefined,
    onUploaded: (uuid) => events.push(uuid),
    onRefused: () => undefined,
    onStorageError: () => undefined,
  });
  await queue.add(record('a'));
  await settle();
  jest.advanceTimersByTime(500);
  await settle();
  expect(attempts).toBe(2);
  expect(events).toEqual(['a']);
});

test.each([
  [1, 0, 500],
  [1, 1, 1000],
  [2, 0, 1000],
  [3, 1, 4000],
  [7, 0, 30_000],
  [7, 1, 60_000],
  [500, 1, 60_000],
])('wait before retry %i with random %d is %i ms', (failures, random, delay) => {
  expect(backoffDelay(failures, { baseMs: 1000, maxMs: 60_000 }, () => random)).toBe(delay);
});
