// The browser's photo capture service alone on a page, driven by e2e/photosCapture.test.ts
// through `window.captureHarness`.
import { isAppError } from '../../src/errors';
import { photoCapture } from '../../src/platform/photoCapture';
import type { VantorMediaStream } from '../../src/store';

type Source = 'camera' | 'stalled';

/** A track of the fake camera, or a live track that never delivers a frame. */
async function streamOf(source: Source): Promise<MediaStream> {
  if (source === 'camera') return navigator.mediaDevices.getUserMedia({ video: true });
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 48;
  // A frame rate of 0 sends a frame only when asked for one, which nothing does.
  return canvas.captureStream(0);
}

Object.assign(globalThis, {
  captureHarness: {
    take: async (source: Source) => {
      const stream = await streamOf(source);
      const startedAt = performance.now();
      const answer = await photoCapture.takePhoto(stream as unknown as VantorMediaStream, {});
      const ms = Math.round(performance.now() - startedAt);
      const [track] = stream.getVideoTracks();
      const live = track?.readyState === 'live';
      const settings = track?.getSettings();
      const frame = { width: settings?.width, height: settings?.height };
      for (const each of stream.getTracks()) each.stop();
      if (isAppError(answer)) {
        const { reason, error } = answer.data as { reason: string; error: unknown };
        return { failed: { reason, error: String(error) }, ms, live };
      }
      return { photo: answer, ms, live, frame };
    },
  },
});
