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

// The budget's share is the ceiling; below it the copy takes what its path carries, shrunk to
// a size that bitrate carries at full frame rate, in three temporal layers (one at the ceiling,
// where the encoder grows the picture from its small start faster).
test.each([
  ['a path with room', 1, 3_000_000, 2_500_000, 1024, 1],
  ['a 1.6 Mbit/s path', 1, 1_600_000, 1_600_000, 1024, 3],
  ['a 1.2 Mbit/s path', 1, 1_200_000, 1_200_000, 768, 3],
  ['a 700 kbit/s path', 1, 700_000, 700_000, 512, 3],
  ['a path wider than the share of four', 4, 2_000_000, 1_000_000, 768, 1],
  ['a 300 kbit/s path of one of four', 4, 300_000, 300_000, 512, 3],
])(
  '%s, %i viewers: %i bit/s allowed gives %i bit/s at %i px in %i temporal layers',
  (_, viewers, allowance, bitrate, sent, layers) => {
    const encoding = senderEncodingFor(viewers, 2048, BUDGET, allowance);
    expect(encoding.maxBitrate).toBe(bitrate);
    expect(2048 / encoding.scaleResolutionDownBy).toBeCloseTo(sent, 6);
    expect(encoding.degradationPreference).toBe('maintain-framerate');
    expect(encoding.temporalLayers).toBe(layers);
  },
);

test('a smaller budget is shared', () => {
  expect(senderEncodingFor(4, 1280, 1_000_000).maxBitrate).toBe(250_000);
});

test('the capture size is read off the video track, either way round', () => {
  const upright = new FakeMediaStream([new FakeTrack('video', 'v', { width: 1536, height: 2048 })]);
  expect(captureLongSide(upright)).toBe(2048);
  // An engine that reports no size is taken to capture at the best tier.
  expect(captureLongSide(new FakeMediaStream([new FakeTrack('video')]))).toBe(2048);
});

// Beside a photo upload the copy gives up bitrate only: a new size would make the encoder
// start over with a key frame, twice for every photo.
test.each([
  ['a short path', 3, 200_000, 120_000],
  ['a path with room, held to the share of four', 4, undefined, 600_000],
])('%s, %i viewers, held to 60 %%: %s bit/s at the same size', (_, viewers, allowance, bitrate) => {
  const full = senderEncodingFor(viewers, 2048, BUDGET, allowance);
  const held = senderEncodingFor(viewers, 2048, BUDGET, allowance, 0.6);
  expect(held.maxBitrate).toBe(bitrate);
  expect(held.scaleResolutionDownBy).toBe(full.scaleResolutionDownBy);
});
