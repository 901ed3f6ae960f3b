/**
 * Reading an upload's multipart form: its two fields, and its one photo streamed through the
 * image check to a temporary file of the store. A body that is too large, too slow, not a photo
 * or broken off is refused, and nothing of it is kept.
 */
import type { IncomingMessage } from 'node:http';

import busboy from 'busboy';

import type { AttachmentStore, IncomingFile } from './attachmentStore';
import { HttpError } from './http';
import { ImageSniffer } from './imageSniffer';
import { photoTooLarge } from './uploadChecks';

/** The slowest body an upload may send: at least `minBytes` in every `windowMs`. */
export type UploadPace = { windowMs: number; minBytes: number };

export type ParsedUpload = { fields: Record<string, string>; file: IncomingFile | null };

export type UploadLimits = { maxBytes: number; pace: UploadPace };

/** The client closed its connection before the body was whole: there is no one to answer. */
export class ClientGone extends Error {
  constructor() {
    super('The client went away before the upload was whole');
  }
}

/** Calls `tooSlow` once the body brings fewer than the pace's bytes in one window. */
function watchPace(
  req: IncomingMessage,
  pace: UploadPace,
  tooSlow: () => void,
): ReturnType<typeof setInterval> {
  let received = 0;
  req.on('data', (chunk: Buffer) => {
    received += chunk.length;
  });
  const timer = setInterval(() => {
    if (received < pace.minBytes) tooSlow();
    received = 0;
  }, pace.windowMs);
  timer.unref();
  return timer;
}

export function parseUpload(
  req: IncomingMessage,
  store: AttachmentStore,
  { maxBytes, pace: limit }: UploadLimits,
): Promise<ParsedUpload> {
  return new Promise<ParsedUpload>((resolve, reject) => {
    let form: busboy.Busboy;
    try {
      form = busboy({
        headers: req.headers,
        // The cap is let through whole: a photo of exactly maxBytes is accepted, one byte more
        // trips the limit.
        limits: { files: 1, fields: 8, parts: 12, fieldSize: 1024, fileSize: maxBytes + 1 },
      });
    } catch {
      reject(new HttpError(400, 'BAD_REQUEST', 'The multipart form has no boundary'));
      return;
    }
    const fields: Record<string, string> = {};
    let receiving: Promise<IncomingFile> | null = null;
    let sniffer: ImageSniffer | null = null;
    let failed = false;
    const pace = watchPace(req, limit, () =>
      fail(
        new HttpError(
          408,
          'REQUEST_TIMEOUT',
          `The upload was slower than ${limit.minBytes} bytes in ${limit.windowMs} ms`,
        ),
      ),
    );
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      clearInterval(pace);
      req.unpipe(form);
      // Ends the file stream now, so its temporary file is closed and removed at once
      // instead of waiting for bytes that are not coming.
      sniffer?.destroy(error instanceof Error ? error : new Error(String(error)));
      form.destroy();
      // A file that was kept before the failure is not wanted.
      receiving?.then((file) => store.discard(file)).catch(() => undefined);
      reject(error);
    };

    form.on('field', (name, value) => {
      if (name === 'uuid' || name === 'takenAt') fields[name] = value;
    });
    form.on('file', (name, stream) => {
      if (name !== 'file' || receiving) {
        stream.resume();
        return;
      }
      stream.on('limit', () => stream.destroy(photoTooLarge(maxBytes)));
      const fileSniffer = new ImageSniffer();
      sniffer = fileSniffer;
      receiving = store
        .receive(stream.pipe(fileSniffer), () => fileSniffer.type ?? 'image/jpeg')
        .catch((error: unknown) => {
          // Until the sniffer has seen the file, a failure of the file stream is the cause.
          fail(error);
          throw error;
        });
      // The stream may fail before it is piped far enough for the pipeline to see it.
      stream.on('error', (error) => fileSniffer.destroy(error));
    });
    form.on('error', fail);
    form.on('close', () => {
      clearInterval(pace);
      if (failed) return;
      if (!receiving) {
        resolve({ fields, file: null });
        return;
      }
      receiving.then((file) => (failed ? undefined : resolve({ fields, file })), fail);
    });
    req.on('close', () => {
      if (!req.complete) fail(new ClientGone());
    });
    req.on('error', fail);
    req.pipe(form);
  });
}
