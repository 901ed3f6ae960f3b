/*
 * Tests how the camera is chosen and opened, on a mocked WebRTC library. In most tests fakeCamera
 * sets up a camera with a largest picture size and, where given, a device list, and returns the
 * streams it opened. Camera then runs as in the app, and the tests compare the tiers it asked for,
 * in order, with what it returned. Failures are expected as returned error objects, not as
 * rejections.
 */
import { mediaDevices } from 'react-native-webrtc';

import {
  AppErrorCameraDevicesNotAvailable,
  AppErrorCameraMeetingRequirementsNotFound,
  AppErrorCameraSourceNotFound,
  AppErrorCameraVideoStreamNotFound,
} from '../errors';
import { mediaDevicesService } from '../platform/mediaDevices';
import { Camera } from './Camera';
import { fakeStream } from './testing/fakeStream';
import { fakeCamera, frontCamera, microphone, rearCamera } from './testing/fakeCamera';

/**
 * The same mock that fakeCamera's requests reach, typed so that its calls can be read.
 */
const getUserMedia = jest.mocked(mediaDevices.getUserMedia);
type Asked = { width: { min: number }; height: { min: number }; frameRate: { min: number } };
/** Each request's tier: width × height at frames per second. */
const askedTiers = () =>
  getUserMedia.mock.calls.map(([c]) => {
    const { width, height, frameRate } = c.video as Asked;
    return `${width.min}×${height.min}@${frameRate.min}`;
  });

// Clears the recorded calls but not the implementations, so each test sets up the devices it
// needs.
beforeEach(() => jest.clearAllMocks());

const HIGH = '2048×1536@30';
const MEDIUM = '1280×960@30';
const LOW = '800×600@30';

// Each row ends with the tiers expected in order and the width of the opened picture. A 1024 by
// 768 camera fails the first two tiers and opens at 800, the width of the tier and not its own
// largest.
test.each([
  ['meets the high tier', { width: 4032, height: 3024 }, [HIGH], 2048],
  ['meets only 1280 by 960', { width: 1280, height: 960 }, [HIGH, MEDIUM], 1280],
  ['meets only 800 by 600', { width: 1024, height: 768 }, [HIGH, MEDIUM, LOW], 800],
])(
  'a rear camera that %s opens at the best tier it meets',
  async (_case, largest, asked, width) => {
    const { opened } = fakeCamera(largest);
    const stream = await Camera.getMediaStream();
    expect(askedTiers()).toEqual(asked);
    expect(stream).toBe(opened.at(-1));
    expect((stream as MediaStream).getVideoTracks()[0]?.getSettings().width).toBe(width);
    // Refused tiers leave nothing open.
    opened.slice(0, -1).forEach((s) => s.tracks.forEach((t) => expect(t.stop).toHaveBeenCalled()));
  },
);

// An engine may reject a request or open a stream all the same; either way all three tiers are
// tried and the result is the same error.
test.each(['throw', 'open'] as const)(
  'a camera below every tier (engine refusing: %s) is not used',
  async (refuse) => {
    fakeCamera({ width: 640, height: 480 }, undefined, refuse);
    const result = await Camera.getMediaStream();
    expect(result).toBeInstanceOf(AppErrorCameraMeetingRequirementsNotFound);
    expect(askedTiers()).toEqual([HIGH, MEDIUM, LOW]);
  },
);

test('where the platform takes a camera below the tiers, a last try asks for 640 × 480 at 15 fps', async () => {
  // The service object is shared by the tests, so the flag is put back in the finally block even
  // when an expectation fails; otherwise later tests would get a fourth request.
  const phone = mediaDevicesService.takesCameraBelowTiers;
  mediaDevicesService.takesCameraBelowTiers = true;
  try {
    const { opened } = fakeCamera({ width: 640, height: 480 });
    const stream = await Camera.getMediaStream();
    expect(askedTiers()).toEqual([HIGH, MEDIUM, LOW, '640×480@15']);
    expect(stream).toBe(opened.at(-1));
  } finally {
    mediaDevicesService.takesCameraBelowTiers = phone;
  }
});

test('the first rear-facing video input in the list is the one opened, with audio', async () => {
  const secondRear = { ...rearCamera, deviceId: 'rear-wide' };
  // The microphone and the front camera come first, so taking the first device, or the first video
  // input, would fail. The two rear cameras differ in deviceId, which shows that list order
  // decides between them.
  fakeCamera({ width: 4032, height: 3024 }, [microphone, frontCamera, rearCamera, secondRear]);
  await Camera.getMediaStream();
  expect(getUserMedia).toHaveBeenCalledWith(
    expect.objectContaining({
      audio: true,
      video: expect.objectContaining({ deviceId: 'rear', facingMode: 'environment' }),
    }),
  );
});

test('front cameras only: no rear source and no stream requested', async () => {
  fakeCamera({ width: 4032, height: 3024 }, [frontCamera, microphone]);
  await expect(Camera.getMediaStream()).resolves.toBeInstanceOf(AppErrorCameraSourceNotFound);
  // The search ends before any request, so no camera or microphone is opened for nothing.
  expect(getUserMedia).not.toHaveBeenCalled();
});

test('a device list that cannot be read is reported with its failure', async () => {
  const failure = new Error('enumerate failed');
  jest.mocked(mediaDevices.enumerateDevices).mockRejectedValueOnce(failure);
  const result = await Camera.getMediaStream();
  expect(result).toBeInstanceOf(AppErrorCameraDevicesNotAvailable);
  // The original failure travels inside the returned error, so its cause is not lost to the
  // caller.
  expect(result).toMatchObject({ data: { error: failure } });
});

test('a stream without a video track is reported and its microphone released', async () => {
  jest.mocked(mediaDevices.enumerateDevices).mockResolvedValue([rearCamera]);
  // Passing null gives a stream with no video track, leaving the microphone as its first track.
  const audioOnly = fakeStream(null);
  getUserMedia.mockResolvedValueOnce(audioOnly as never);
  const result = await Camera.getMediaStream();
  expect(result).toBeInstanceOf(AppErrorCameraVideoStreamNotFound);
  expect(result).toMatchObject({ data: { mediaStream: audioOnly } });
  // The caller gets an error instead of a usable stream, so the track must already be stopped by
  // then.
  expect(audioOnly.tracks[0]?.stop).toHaveBeenCalled();
});
