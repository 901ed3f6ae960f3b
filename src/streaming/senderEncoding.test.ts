import { captureLongSide, senderEncodingFor } from './senderEncoding';
import { FakeMediaStream, FakeTrack } from './testing/fakeWebRTC';

const BUDGET = 4_000_000;

test.each([
  [1, 1280],
  [2, 960],
  [4, 960],
  [5, 640],
  [10, 640],
])(
  '%i viewers: each copy at most %i px on its long side, all within the budget',
  (viewers, longSide) => {
    const encoding = senderEncodingFor(viewers, 2048, BUDGET);
    expect(2048 / encoding.scaleResolutionDownBy).toBe(longSide);
    expect(encoding.maxBitrate * viewers).toBeLessThanOrEqual(BUDGET);
    expect(encoding.maxBitrate).toBeGreaterThan(0);
    expect(encoding.degradationPreference).toBe('maintain-framerate');
  },
);

test('a smaller budget is shared, and a capture smaller than the step is not scaled up', () => {
  expect(senderEncodingFor(4, 1280, 1_000_000)).toMatchObject({
    scaleResolutionDownBy: 1280 / 960,
    maxBitrate: 250_000,
  });
  expect(senderEncodingFor(1, 800, BUDGET).scaleResolutionDownBy).toBe(1);
});

test('the capture size is read off the video track, either way round', () => {
  const upright = new FakeMediaStream([new FakeTrack('video', 'v', { width: 1536, height: 2048 })]);
  expect(captureLongSide(upright)).toBe(2048);
  // An engine that reports no size is taken to capture at the best tier.
  expect(captureLongSide(new FakeMediaStream([new FakeTrack('video')]))).toBe(2048);
});
