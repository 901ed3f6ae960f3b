import { File, UploadType } from 'expo-file-system';

import { UPLOAD_TIMEOUT_MS, uploadHeaders } from './uploadHeaders';
import type { UploadTransport } from './types';

/**
 * One multipart POST per attempt through the file system's upload task, which streams the file
 * from disk and, on iOS, keeps going in a background session while the app is suspended.
 */
export const fileSystemTransport: UploadTransport = async (upload, onProgress) => {
  const file = new File(upload.filePath);
  if (!file.exists) return { kind: 'local', message: `No photo at ${upload.filePath}` };
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), UPLOAD_TIMEOUT_MS);
  try {
    const result = await file.upload(upload.url, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName: 'file',
      mimeType: 'image/jpeg',
      parameters: { uuid: upload.uuid, takenAt: upload.takenAt },
      headers: uploadHeaders(upload),
      sessionType: 'background',
      signal: abort.signal,
      onProgress: ({ bytesSent, totalBytes }) => {
        if (totalBytes > 0) onProgress(bytesSent / totalBytes);
      },
    });
    return { kind: 'response', status: result.status, body: result.body };
  } catch (error) {
    return { kind: 'network', message: error instanceof Error ? error.message : String(error) };
  } finally {
    clearTimeout(timer);
  }
};
