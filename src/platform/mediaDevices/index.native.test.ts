/*
 * Drives the phone's media service against mocked react-native-webrtc calls. One test pins down
 * the request sent to the engine, the table then feeds back streams with differing settings to see
 * which are kept, and the last covers the device list. Each test queues one engine answer before
 * calling the service.
 */
import { mediaDevices } from 'react-native-webrtc';

import { fakeStream } from '../../devices/testing/fakeStream';
import { mediaDevicesService } from './index.native';

const getUserMedia = jest.mocked(mediaDevices.getUserMedia);
const enumerateDevices = jest.mocked(mediaDevices.enumerateDevices);
/**
 * Long side 2048, short side 1536: the table's sizes are judged against these two whichever way
 * round they come.
 */
const high = { minFrameRate: 30, minWidth: 2048, minHeight: 1536 };

// Drops the calls recorded by earlier tests, so the assertions on a mock see the current test's
// request.
beforeEach(() => jest.clearAllMocks());

test('asks the engine for the chosen camera at the tier, with the microphone', async () => {
  getUserMedia.mockResolvedValueOnce(fakeStream() as never);
  await mediaDevicesService.getUserMedia({ deviceId: 'rear', requirements: high });
  // The request alone matters here; what the service makes of the opened stream is left to the
  // table below.
  expect(getUserMedia).toHaveBeenCalledWith({
    audio: true,
    video: {
      deviceId: 'rear',
      facingMode: 'environment',
      width: { min: 2048 },
      height: { min: 1536 },
      frameRate: { min: 30 },
    },
  });
});

// 1536x2048 passes because the long sides and the short sides are compared with each other.
// 1920x1080 fails on both sides (1920 < 2048, 1080 < 1536), and 15 frames fail against 30 although
// the size fits.
test.each([
  ['meets the tier', { width: 2048, height: 1536, frameRate: 30 }, true],
  ['meets it held upright', { width: 1536, height: 2048, frameRate: 30 }, true],
  ['falls back to a smaller format', { width: 1920, height: 1080, frameRate: 30 }, false],
  ['runs too slowly', { width: 2048, height: 1536, frameRate: 15 }, false],
])('a camera that %s is %s', async (_case, settings, kept) => {
  const stream = fakeStream(settings);
  getUserMedia.mockResolvedValueOnce(stream as never);
  const result = await mediaDevicesService.getUserMedia({ deviceId: 'rear', requirements: high });
  if (kept) {
    // An accepted stream must be the engine's own object, not a copy, with its tracks still
    // running.
    expect(result).toBe(stream);
    stream.tracks.forEach((track) => expect(track.stop).not.toHaveBeenCalled());
  } else {
    // A refused stream must not keep the camera or the microphone open.
    expect(result).toBe(false);
    stream.tracks.forEach((track) => expect(track.stop).toHaveBeenCalled());
  }
});

test('lists devices with their facing as the engine reports it', async () => {
  enumerateDevices.mockResolvedValueOnce([
    { kind: 'videoinput', facing: 'front', deviceId: '1', label: 'Front' },
    { kind: 'videoinput', facing: 'environment', deviceId: '0', label: 'Back' },
    { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
  ]);
  // The microphone goes in without a facing and must come out with null: toEqual tells null from
  // an absent key. The facing "front" is passed on untranslated.
  await expect(mediaDevicesService.getAvailableDevices()).resolves.toEqual([
    { kind: 'videoinput', facing: 'front', deviceId: '1', label: 'Front' },
    { kind: 'videoinput', facing: 'environment', deviceId: '0', label: 'Back' },
    { kind: 'audioinput', facing: null, deviceId: 'mic', label: 'Mic' },
  ]);
});
