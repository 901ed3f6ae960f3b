export const ImageUploadStatus = {
  PENDING: 'PENDING',
  UPLOADING: 'UPLOADING',
  UPLOADED: 'UPLOADED',
} as const;
// The value and its type share the name on purpose.
export type ImageUploadStatus = (typeof ImageUploadStatus)[keyof typeof ImageUploadStatus];
