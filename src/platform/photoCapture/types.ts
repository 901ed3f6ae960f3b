import type { AppErrorBase } from '../../errors';

/** The photo just taken. */
export type PhotoFile = {
  /** Where the photo is kept on this device; the uploader reads it from here. */
  path: string;
  width: number;
  height: number;
};

/** No options are used yet; the record keeps the call shape open. */
type TakePhotoOptions = Readonly<Record<string, never>>;

export type PhotoCaptureService = {
  /**
   * A still from the camera that is already streaming, without stopping or reopening it, as a
   * JPEG file.
   */
  takePhoto(
    mediaStream: MediaStream | null,
    options: TakePhotoOptions,
  ): Promise<PhotoFile | AppErrorBase>;
};
