export const ImageUploadStatus = {
  PENDING: 'PENDING',
  UPLOADING: 'UPLOADING',
  UPLOADED: 'UPLOADED',
} as const;
// The value and its type share the name on purpose.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type ImageUploadStatus = (typeof ImageUploadStatus)[keyof typeof ImageUploadStatus];
