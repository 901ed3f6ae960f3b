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

/** The next frame through a muted <video> fed by the same track: the camera is not reopened. */
async function frameFromVideoElement(track: MediaStreamTrack): Promise<VideoFrameStill> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  const release = () => {
    video.pause();
    video.srcObject = null;
  };
  try {
    await video.play();
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve, reject) => {
        video.onloadeddata = () => resolve();
        video.onerror = () => reject(new Error('The video element could not show the track'));
      });
    }
  } catch (error) {
    release();
    throw error;
  }
  return { source: video, width: video.videoWidth, height: video.videoHeight, close: release };
}

export async function grabVideoFrame(track: MediaStreamTrack): Promise<VideoFrameStill> {
  const ImageCapture = imageCaptureClass();
  if (ImageCapture) {
    try {
      const bitmap = await new ImageCapture(track).grabFrame();
      return {
        source: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        close: () => bitmap.close(),
      };
    } catch {
      // Some browsers have the class but refuse tracks they did not open themselves.
    }
  }
  return frameFromVideoElement(track);
}
