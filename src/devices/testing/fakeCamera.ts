import { mediaDevices } from 'react-native-webrtc';

import { fakeStream } from './fakeStream';

type Constraints = { video: { width: { min: number }; height: { min: number } } };

export const rearCamera = {
  kind: 'videoinput',
  facing: 'environment',
  deviceId: 'rear',
  label: 'Back',
};
export const frontCamera = {
  kind: 'videoinput',
  facing: 'front',
  deviceId: 'front',
  label: 'Front',
};
export const microphone = { kind: 'audioinput', deviceId: 'mic', label: 'Microphone' };

/**
 * The phone's WebRTC engine with these devices and a camera whose largest format is the given
 * size at 30 frames a second. Like react-native-webrtc it takes the asked size as a target
 * and opens the nearest format it has, or throws with `refuse`.
 */
export function fakeCamera(
  largest: { width: number; height: number },
  devices: object[] = [frontCamera, rearCamera, microphone],
  refuse: 'throw' | 'open' = 'open',
) {
  jest.mocked(mediaDevices.enumerateDevices).mockResolvedValue(devices);
  const opened: ReturnType<typeof fakeStream>[] = [];
  jest.mocked(mediaDevices.getUserMedia).mockImplementation((async (constraints: Constraints) => {
    const { width, height } = constraints.video;
    const fits = width.min <= largest.width && height.min <= largest.height;
    if (!fits && refuse === 'throw') throw new Error('OverconstrainedError');
    const stream = fakeStream(
      fits
        ? { width: width.min, height: height.min, frameRate: 30 }
        : { ...largest, frameRate: 30 },
    );
    opened.push(stream);
    return stream;
  }) as never);
  return { opened };
}
