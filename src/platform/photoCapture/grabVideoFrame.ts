/** A drawable still of a video track, at the track's own frame size. */
type VideoFrameStill = {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
};

type FrameGrabber = { grabFrame(): Promise<ImageBitmap> };
type ImageCaptureConstructor = new (track: MediaStreamTrack) => FrameGrabber;

function imageCaptureClass(): ImageCaptureConstructor | undefined {
  return (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
}

// One per track: in Chromium a fresh ImageCapture for every photo has one grab in four hang for
// two seconds and fail, while a kept one answers within a frame or two.
const grabbers = new WeakMap<MediaStreamTrack, FrameGrabber>();

function grabberFor(track: MediaStreamTrack, ImageCapture: ImageCaptureConstructor): FrameGrabber {
  let grabber = grabbers.get(track);
  if (!grabber) {
    grabber = new ImageCapture(track);
    grabbers.set(track, grabber);
  }
  return grabber;
}

/**
 * Settles as `work` does, or fails as soon as `signal` aborts; a value that comes after that is
 * handed to `discard`.
 */
function untilAborted<T>(
  work: Promise<T>,
  signal: AbortSignal | undefined,
  discard: (late: T) => void,
): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new Error('No frame came from the camera in time'));
    if (signal.aborted) abort();
    else signal.addEventListener('abort', abort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', abort);
        if (signal.aborted) discard(value);
        else resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(error);
      },
    );
  });
}

/** The next frame through a muted <video> fed by the same track: the camera is not reopened. */
async function frameFromVideoElement(
  track: MediaStreamTrack,
  signal: AbortSignal | undefined,
): Promise<VideoFrameStill> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  const release = () => {
    video.pause();
    video.srcObject = null;
  };
  const showing = async () => {
    await video.play();
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve, reject) => {
        video.onloadeddata = () => resolve();
        video.onerror = () => reject(new Error('The video element could not show the track'));
      });
    }
  };
  try {
    // A live track that delivers no frames leaves play() waiting for ever.
    await untilAborted(showing(), signal, () => undefined);
  } catch (error) {
    release();
    throw error;
  }
  return { source: video, width: video.videoWidth, height: video.videoHeight, close: release };
}

const GRAB_ATTEMPTS = 2;

/** A still of the track's next frame; fails once `signal` aborts, if it is given. */
export async function grabVideoFrame(
  track: MediaStreamTrack,
  signal?: AbortSignal,
): Promise<VideoFrameStill> {
  const ImageCapture = imageCaptureClass();
  if (ImageCapture) {
    // A grab refused now and then is tried once more before the slower video element.
    for (let attempt = 0; attempt < GRAB_ATTEMPTS; attempt += 1) {
      try {
        const bitmap = await untilAborted(
          grabberFor(track, ImageCapture).grabFrame(),
          signal,
          (late) => late.close(),
        );
        return {
          source: bitmap,
          width: bitmap.width,
          height: bitmap.height,
          close: () => bitmap.close(),
        };
      } catch (error) {
        if (signal?.aborted) throw error;
        // Some browsers have the class but refuse tracks they did not open themselves.
      }
    }
  }
  return frameFromVideoElement(track, signal);
}
