/**
 * Photo uploads (`POST /app-remote/attachment`): a multipart form with the fields `uuid` and
 * `takenAt` and the photo as `file`, sent with the inspection's api key in "x-api-key". The
 * photo is streamed to disk under its inspection; each UUID is stored once.
 *
 * Admin routes (loopback only): the stored photos, and faults ordered for tests.
 */
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';

import busboy from 'busboy';

import { drainBody } from '../http/body';
import { LOCAL_DIR } from '../settings';
import {
  AttachmentFaults,
  parseFaultSettings,
  type AttachmentFaultSettings,
} from './attachmentFaults';
import { AttachmentStore, type AttachmentType, type IncomingFile } from './attachmentStore';
import type { AttachmentRoutes, RouteContext } from './context';
import { HttpError, readJson, sendError, sendJson } from './http';

/** The slowest body an upload may send: at least `minBytes` in every `windowMs`. */
export type UploadPace = { windowMs: number; minBytes: number };

export type AttachmentServiceOptions = {
  /** Where photos are kept; `.local/attachments/<server name>` by default. */
  root: string;
  /** The largest photo accepted, in bytes. */
  maxBytes: number;
  pace?: UploadPace;
  log?: (line: string) => void;
};

export const DEFAULT_MAX_ATTACHMENT_BYTES = 25 * 1024 * 1024;

/**
 * A body that brings less than 16 KiB in 10 s (1.6 kB/s, far below any uplink that can carry
 * a call) is cut with 408 at the end of that window: a stalled or trickling client holds a
 * file and a descriptor for 10 s at most.
 */
const DEFAULT_UPLOAD_PACE: UploadPace = { windowMs: 10_000, minBytes: 16 * 1024 };

/** The client closed its connection before the body was whole: there is no one to answer. */
class ClientGone extends Error {
  constructor() {
    super('The client went away before the upload was whole');
  }
}

/** Failures of this machine (out of descriptors, disk full) are answered 5xx, so clients retry. */
function serverFailure(error: unknown): HttpError | null {
  const { code, syscall } = (error ?? {}) as NodeJS.ErrnoException;
  if (typeof syscall !== 'string' || typeof code !== 'string') return null;
  if (code === 'ENOSPC' || code === 'EDQUOT') {
    return new HttpError(
      507,
      'INSUFFICIENT_STORAGE',
      'The server is out of space, try again later',
    );
  }
  return new HttpError(503, 'UNAVAILABLE', 'The server could not store the photo, try again later');
}

export function defaultAttachmentsRoot(serverName: string): string {
  return path.join(LOCAL_DIR, 'attachments', serverName);
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const ISO_8601_UTC_OR_OFFSET =
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;
/** Room for the form's boundaries and small fields on top of the photo itself. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

/** The type a photo's first bytes say it is, if it is one the service takes. */
function sniffImageType(head: Buffer): AttachmentType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return 'image/jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= png.length && png.every((byte, i) => head[i] === byte)) return 'image/png';
  return null;
}

const NOT_AN_IMAGE = () =>
  new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Only JPEG and PNG photos are accepted');

/** Passes the bytes on once the first eight have shown a JPEG or PNG. */
class ImageSniffer extends Transform {
  type: AttachmentType | null = null;
  private head = Buffer.alloc(0);

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.type) {
      done(null, chunk);
      return;
    }
    this.head = Buffer.concat([this.head, chunk]);
    if (this.head.length < 8) {
      done();
      return;
    }
    this.type = sniffImageType(this.head);
    if (!this.type) {
      done(NOT_AN_IMAGE());
      return;
    }
    const head = this.head;
    this.head = Buffer.alloc(0);
    done(null, head);
  }

  override _flush(done: TransformCallback): void {
    // A photo shorter than eight bytes can still be a (broken) JPEG by its signature; it is not
    // worth keeping either way.
    done(this.type ? null : NOT_AN_IMAGE());
  }
}

type ParsedUpload = { fields: Record<string, string>; file: IncomingFile | null };

function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class AttachmentService implements AttachmentRoutes {
  readonly store: AttachmentStore;
  readonly faults = new AttachmentFaults();
  readonly maxBytes: number;
  private readonly pace: UploadPace;
  private readonly log: (line: string) => void;

  constructor(options: AttachmentServiceOptions) {
    this.store = new AttachmentStore(options.root);
    this.maxBytes = options.maxBytes;
    this.pace = options.pace ?? DEFAULT_UPLOAD_PACE;
    this.log = options.log ?? (() => undefined);
  }

  async handleUpload({ req, res, store, corsHeaders }: RouteContext): Promise<void> {
    // A refusal waits for the body (up to the cap), so that a client still sending reads the
    // status rather than a broken pipe, and then closes the connection. A body refused for
    // being too slow is not waited for.
    const refuse = async (error: HttpError) => {
      if (error.status !== 408) await drainBody(req, this.maxBytes + FORM_OVERHEAD_BYTES);
      else req.resume();
      if (!res.headersSent) sendError(res, error, { ...corsHeaders, connection: 'close' });
    };

    const fault = this.faults.take();
    if (fault.kind === 'fail503') {
      await refuse(
        new HttpError(503, 'UNAVAILABLE', 'The service is unavailable, try again later'),
      );
      return;
    }
    if (fault.kind === 'fail403') {
      await refuse(new HttpError(403, 'FORBIDDEN', 'This inspection no longer takes photos'));
      return;
    }
    if (fault.kind === 'dropMidBody') {
      const received = await dropPartway(req);
      this.log(`dropMidBody fault: connection cut after ${received} bytes of the body`);
      return;
    }

    const apiKey = headerValue(req, 'x-api-key');
    if (apiKey === undefined || apiKey === '') {
      await refuse(new HttpError(401, 'UNAUTHORIZED', 'The "x-api-key" header is missing'));
      return;
    }
    const inspection = store.findByApiKey(apiKey);
    if (inspection === undefined) {
      await refuse(new HttpError(403, 'FORBIDDEN', 'No inspection has this api key'));
      return;
    }
    if (!(headerValue(req, 'content-type') ?? '').toLowerCase().startsWith('multipart/form-data')) {
      await refuse(new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Expected multipart/form-data'));
      return;
    }
    const declared = Number(headerValue(req, 'content-length'));
    if (Number.isFinite(declared) && declared > this.maxBytes + FORM_OVERHEAD_BYTES) {
      await refuse(this.tooLarge());
      return;
    }

    let parsed: ParsedUpload;
    try {
      parsed = await this.parse(req);
    } catch (error) {
      // A connection reset is the client going away too, however it is reported.
      if (error instanceof ClientGone || req.socket.destroyed) {
        this.log(`upload abandoned: ${(error as Error).message}; nothing was kept`);
        return;
      }
      if (error instanceof HttpError) {
        await refuse(error);
        return;
      }
      const failure = serverFailure(error);
      if (failure) {
        this.log(`upload failed on this server: ${(error as Error).message}`);
        await refuse(failure);
        return;
      }
      // The body broke off or was malformed: nothing was kept.
      await refuse(new HttpError(400, 'BAD_REQUEST', 'The upload did not arrive whole'));
      return;
    }

    const { fields, file } = parsed;
    try {
      const problem = validate(fields, file);
      if (problem) {
        await refuse(problem);
        return;
      }
      const uuid = (fields.uuid ?? '').toLowerCase();
      const takenAt = fields.takenAt ?? '';
      let stored: boolean;
      try {
        ({ stored } = await this.store.commit(file as IncomingFile, {
          uuid,
          takenAt,
          inspectionId: inspection.inspectionId,
          code: inspection.code,
        }));
      } catch (error) {
        const failure = serverFailure(error);
        if (!failure) throw error;
        this.log(`upload failed on this server: ${(error as Error).message}`);
        await refuse(failure);
        return;
      }
      if (this.faults.delayMs > 0) await sleep(this.faults.delayMs);
      sendJson(res, stored ? 201 : 200, { uuid, stored }, corsHeaders);
    } finally {
      if (file) await this.store.discard(file);
    }
  }

  private tooLarge(): HttpError {
    return new HttpError(413, 'PAYLOAD_TOO_LARGE', `Photos are limited to ${this.maxBytes} bytes`);
  }

  private parse(req: IncomingMessage): Promise<ParsedUpload> {
    return new Promise<ParsedUpload>((resolve, reject) => {
      let form: busboy.Busboy;
      try {
        form = busboy({
          headers: req.headers,
          // The cap is let through whole: a photo of exactly maxBytes is accepted, one byte more
          // trips the limit.
          limits: { files: 1, fields: 8, parts: 12, fieldSize: 1024, fileSize: this.maxBytes + 1 },
        });
      } catch {
        reject(new HttpError(400, 'BAD_REQUEST', 'The multipart form has no boundary'));
        return;
      }
      const fields: Record<string, string> = {};
      let receiving: Promise<IncomingFile> | null = null;
      let sniffer: ImageSniffer | null = null;
      let failed = false;
      const pace = this.watchPace(req, () =>
        fail(
          new HttpError(
            408,
            'REQUEST_TIMEOUT',
            `The upload was slower than ${this.pace.minBytes} bytes in ${this.pace.windowMs} ms`,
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
        receiving?.then((file) => this.store.discard(file)).catch(() => undefined);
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
        stream.on('limit', () => stream.destroy(this.tooLarge()));
        const fileSniffer = new ImageSniffer();
        sniffer = fileSniffer;
        receiving = this.store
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

  /** Calls `tooSlow` once the body brings fewer than the pace's bytes in one window. */
  private watchPace(req: IncomingMessage, tooSlow: () => void): ReturnType<typeof setInterval> {
    let received = 0;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    const timer = setInterval(() => {
      if (received < this.pace.minBytes) tooSlow();
      received = 0;
    }, this.pace.windowMs);
    timer.unref();
    return timer;
  }

  // Admin -----------------------------------------------------------------------------------

  async listAttachments({ res, query, store }: RouteContext): Promise<void> {
    const code = query.get('code');
    const idText = query.get('inspection');
    let inspectionId: number | undefined;
    if (code !== null) {
      const inspection = store.findByCode(code);
      if (!inspection) throw new HttpError(404, 'INVALID_CODE', 'No inspection has this call code');
      inspectionId = inspection.inspectionId;
    } else if (idText !== null) {
      inspectionId = Number(idText);
      if (!Number.isInteger(inspectionId)) {
        throw new HttpError(400, 'BAD_REQUEST', 'inspection must be a number');
      }
    }
    sendJson(res, 200, { attachments: this.store.list(inspectionId) });
  }

  async clearAttachments({ res }: RouteContext): Promise<void> {
    await this.store.clear();
    sendJson(res, 200, { attachments: [] });
  }

  async getFaults({ res }: RouteContext): Promise<void> {
    sendJson(res, 200, this.faults.current());
  }

  async setFaults({ req, res }: RouteContext): Promise<void> {
    let settings: AttachmentFaultSettings;
    try {
      settings = parseFaultSettings(await readJson(req));
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(400, 'BAD_REQUEST', (error as Error).message);
    }
    this.faults.set(settings);
    sendJson(res, 200, this.faults.current());
  }

  async clearFaults({ res }: RouteContext): Promise<void> {
    this.faults.clear();
    sendJson(res, 200, this.faults.current());
  }
}

function validate(fields: Record<string, string>, file: IncomingFile | null): HttpError | null {
  if (!file) return new HttpError(400, 'BAD_REQUEST', 'The form has no "file"');
  if (!UUID_PATTERN.test(fields.uuid ?? '')) {
    return new HttpError(400, 'BAD_REQUEST', '"uuid" must be a version 4 UUID');
  }
  const takenAt = fields.takenAt ?? '';
  if (!ISO_8601_UTC_OR_OFFSET.test(takenAt) || Number.isNaN(Date.parse(takenAt))) {
    return new HttpError(400, 'BAD_REQUEST', '"takenAt" must be an ISO 8601 time');
  }
  return null;
}

/** Reads part of the body, then cuts the connection without an answer; gives the bytes read. */
function dropPartway(req: IncomingMessage): Promise<number> {
  const declared = Number(headerValue(req, 'content-length'));
  const cutAt = Number.isFinite(declared) && declared > 1 ? Math.floor(declared / 2) : 16 * 1024;
  return new Promise((resolve) => {
    let received = 0;
    const cut = () => {
      req.socket.destroy();
      resolve(received);
    };
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received >= cutAt) cut();
    });
    req.on('end', cut);
    req.on('error', () => resolve(received));
    req.on('close', () => resolve(received));
  });
}
