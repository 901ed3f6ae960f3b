/** A drawable still of a video track, at the track's own frame size. */
export type VideoFrameStill = {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
};

type ImageCaptureConstructor = new (track: MediaStreamTrack) => {
  grabFrame(): Promise<ImageBitmap>;
};

function imageCaptureClass(): ImageCaptureConstructor | undefined {
  return (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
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

/** A still of the track's next frame; fails once `signal` aborts, if it is given. */
export async function grabVideoFrame(
  track: MediaStreamTrack,
  signal?: AbortSignal,
): Promise<VideoFrameStill> {
  const ImageCapture = imageCaptureClass();
  if (ImageCapture) {
    try {
      const bitmap = await untilAborted(new ImageCapture(track).grabFrame(), signal, (late) =>
        late.close(),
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
  return frameFromVideoElement(track, signal);
}
