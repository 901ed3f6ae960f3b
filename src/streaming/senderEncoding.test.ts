import { captureLongSide, senderEncodingFor } from './senderEncoding';
import { FakeMediaStream, FakeTrack } from './testing/fakeWebRTC';

const BUDGET = 4_000_000;

// The most each copy may be on its long side, and what a 2048 px capture is shrunk to: the
// largest of its 3/4, 1/2, 3/8 and 1/4 within that, the fractions the scaler does quickly.
test.each([
  [1, 1280, 1024],
  [2, 960, 768],
  [4, 960, 768],
  [5, 640, 512],
  [10, 640, 512],
])(
  '%i viewers: each copy at most %i px on its long side, all within the budget',
  (viewers, most, sent) => {
    const encoding = senderEncodingFor(viewers, 2048, BUDGET);
    expect(2048 / encoding.scaleResolutionDownBy).toBeCloseTo(sent, 6);
    expect(sent).toBeLessThanOrEqual(most);
    expect(encoding.maxBitrate * viewers).toBeLessThanOrEqual(BUDGET);
    expect(encoding.maxBitrate).toBeGreaterThan(0);
    expect(encoding.degradationPreference).toBe('maintain-framerate');
  },
);

test.each([
  // A capture that fits is sent whole, never scaled up.
  [1, 800, 800],
  [1, 1280, 1280],
  // A capture just over the step takes 3/4 of itself.
  [4, 1280, 960],
  // None of the quick fractions fits: exactly the step.
  [5, 4000, 640],
])('%i viewers, a %i px capture: sent at %i px', (viewers, capture, sent) => {
  expect(capture / senderEncodingFor(viewers, capture, BUDGET).scaleResolutionDownBy).toBeCloseTo(
    sent,
    6,
  );
});

test('a smaller budget is shared', () => {
  expect(senderEncodingFor(4, 1280, 1_000_000).maxBitrate).toBe(250_000);
});

test('the capture size is read off the video track, either way round', () => {
  const upright = new FakeMediaStream([new FakeTrack('video', 'v', { width: 1536, height: 2048 })]);
  expect(captureLongSide(upright)).toBe(2048);
  // An engine that reports no size is taken to capture at the best tier.
  expect(captureLongSide(new FakeMediaStream([new FakeTrack('video')]))).toBe(2048);
});
