import type { QueuedUpload, UploadAttemptResult, UploadRecord } from '../../platform/photoUpload';
import { FakeSignalingChannel } from '../../streaming/testing/FakeSignalingChannel';
import { VantorSignalingClient } from '../../streaming/VantorSignalingClient';
import { VantorStreamSession } from '../../streaming/VantorStream';
import { UploadQueue } from './uploadQueue';
import { uploadSlotsBesideCall } from './uploadSlotsBesideCall';

function record(uuid: string): UploadRecord {
  return { apiKey: 'k', url: 'http://127.0.0.1/a', filePath: uuid, uuid, takenAt: 'now' };
}

test('photos upload one at a time while the call is live, and side by side once it has ended', async () => {
  const session = new VantorStreamSession();
  session.signalingClient = new VantorSignalingClient(new FakeSignalingChannel(), session);
  const answers: ((result: UploadAttemptResult) => void)[] = [];
  const running = new Set<string>();
  const most: number[] = [];
  const queue = new UploadQueue({
    persistence: {
      load: async () => [],
      add: async (r) => ({ ...r, state: 'queued' }) as QueuedUpload,
      update: async () => {},
      remove: async () => {},
    },
    transport: (upload) =>
      new Promise((resolve) => {
        running.add(upload.uuid);
        most.push(running.size);
        answers.push((result) => {
          running.delete(upload.uuid);
          resolve(result);
        });
      }),
    slots: uploadSlotsBesideCall(session),
    onProgress: () => {},
    onUploaded: () => {},
    onRefused: () => {},
    onStorageError: () => {},
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const ok: UploadAttemptResult = { kind: 'response', status: 201, body: '{}' };

  session.start();
  for (const uuid of ['a', 'b', 'c', 'd', 'e']) await queue.add(record(uuid));
  await settle();
  expect(running).toEqual(new Set(['a']));
  answers.shift()!(ok);
  await settle();
  expect(running).toEqual(new Set(['b']));

  session.stop();
  answers.shift()!(ok);
  await settle();
  expect(running).toEqual(new Set(['c', 'd', 'e']));
  expect(most).toEqual([1, 1, 2, 3, 3]);
  session.dispose();
});

test('on an uplink short for the whole call, a photo still goes every 15 s, one at a time; none while a path recovers', () => {
  jest.useFakeTimers();
  try {
    let short = true;
    let recovering = false;
    const session = {
      isCallLive: () => true,
      isUplinkShort: () => short,
      isRecovering: () => recovering,
      onUplinkChange: () => () => {},
      makeRoomForUploads: () => {},
    };
    const slots = uploadSlotsBesideCall(session);
    const told = jest.fn();
    slots.subscribe(told);
    const seen: [string, number][] = [];
    const at = (label: string, ms = 0) => {
      jest.advanceTimersByTime(ms);
      seen.push([label, slots.now()]);
    };
    at('short');
    at('14.9 s later', 14_900);
    at('15 s later', 100);
    at('the next one at once');
    at('15 s after that', 15_000);
    short = false;
    at('room again');
    short = true;
    at('short again');
    short = false;
    recovering = true;
    at('room, but a path just back');
    at('15 s on, still recovering', 15_000);
    recovering = false;
    at('recovered');
    expect(seen).toEqual([
      ['short', 0],
      ['14.9 s later', 0],
      ['15 s later', 1],
      ['the next one at once', 0],
      ['15 s after that', 1],
      ['room again', 1],
      ['short again', 0],
      ['room, but a path just back', 0],
      ['15 s on, still recovering', 0],
      ['recovered', 1],
    ]);
    // The queue is told when a held photo may go, without an uplink change to wake it.
    expect(told).toHaveBeenCalledTimes(3);
  } finally {
    jest.useRealTimers();
  }
});

test('the call makes room while a photo uploads beside it, and takes it back after the last', async () => {
  const room: boolean[] = [];
  const session = {
    isCallLive: () => true,
    isUplinkShort: () => false,
    isRecovering: () => false,
    onUplinkChange: () => () => {},
    makeRoomForUploads: (uploading: boolean) => room.push(uploading),
  };
  const answers: ((result: UploadAttemptResult) => void)[] = [];
  const queue = new UploadQueue({
    persistence: {
      load: async () => [],
      add: async (r) => ({ ...r, state: 'queued' }) as QueuedUpload,
      update: async () => {},
      remove: async () => {},
    },
    transport: () => new Promise((resolve) => answers.push(resolve)),
    slots: uploadSlotsBesideCall(session),
    onProgress: () => {},
    onUploaded: () => {},
    onRefused: () => {},
    onStorageError: () => {},
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  await queue.add(record('a'));
  await queue.add(record('b'));
  await settle();
  expect(room).toEqual([true]);
  // The next photo starts as the first ends: the room is asked for again at once.
  answers.shift()!({ kind: 'response', status: 201, body: '{}' });
  await settle();
  expect(room).toEqual([true, false, true]);
  // A cut upload waits for its retry without the room.
  answers.shift()!({ kind: 'network', message: 'cut' });
  await settle();
  expect(room).toEqual([true, false, true, false]);
  queue.dispose();
});
