export const ImageUploadStatus = {
  PENDING: 'PENDING',
  UPLOADING: 'UPLOADING',
  UPLOADED: 'UPLOADED',
  /** The server refused the photo for good; it is not sent again. */
  FAILED: 'FAILED',
} as const;
// The value and its type share the name on purpose.
export type ImageUploadStatus = (typeof ImageUploadStatus)[keyof typeof ImageUploadStatus];
