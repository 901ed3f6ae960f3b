import { getPhoto } from '../photoCapture/photoDatabase';
import { UPLOAD_STALL_MS, UPLOAD_TIMEOUT_MS, uploadHeaders } from './uploadHeaders';
import type { UploadAttemptResult, UploadTransport } from './types';

/**
 * One multipart POST per attempt. XMLHttpRequest, unlike fetch, reports the bytes of the body
 * sent so far.
 */
export const xhrTransport: UploadTransport = async (upload, onProgress) => {
  const photo = await getPhoto(upload.filePath);
  if (!photo) return { kind: 'local', message: `No photo is kept under ${upload.filePath}` };

  // The fields come before the file so that the server knows the photo before its bytes.
  const form = new FormData();
  form.append('uuid', upload.uuid);
  form.append('takenAt', upload.takenAt);
  form.append('file', photo.blob, `${upload.uuid}.jpg`);

  return new Promise<UploadAttemptResult>((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', upload.url);
    xhr.timeout = UPLOAD_TIMEOUT_MS;
    for (const [name, value] of Object.entries(uploadHeaders(upload))) {
      xhr.setRequestHeader(name, value);
    }
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(stall);
      stall = setTimeout(() => xhr.abort(), UPLOAD_STALL_MS);
    };
    const settle = (result: UploadAttemptResult) => {
      clearTimeout(stall);
      resolve(result);
    };
    xhr.upload.onprogress = (event) => {
      watch();
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    xhr.onload = () => settle({ kind: 'response', status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => settle({ kind: 'network', message: 'The request failed' });
    xhr.ontimeout = () => settle({ kind: 'network', message: 'The request timed out' });
    xhr.onabort = () => settle({ kind: 'network', message: 'The request was aborted' });
    xhr.send(form);
    watch();
  });
};
