/**
 * Photo uploads (`POST /app-remote/attachment`): a multipart form with the fields `uuid` and
 * `takenAt` and the photo as `file`, sent with the inspection's api key in "x-api-key". The
 * photo is streamed to disk under its inspection; each UUID is stored once. The form is read in
 * `uploadForm.ts` (the photo checked by `imageSniffer.ts`), its fields checked in
 * `uploadChecks.ts`, and the photo kept by `attachmentStore.ts`.
 *
 * Admin routes (loopback only): the stored photos, and faults ordered for tests.
 */
import path from 'node:path';

import { drainBody } from '../http/body';
import { LOCAL_DIR } from '../settings';
import {
  AttachmentFaults,
  parseFaultSettings,
  type AttachmentFaultSettings,
} from './attachmentFaults';
import { AttachmentStore, type IncomingFile } from './attachmentStore';
import type { AttachmentRoutes, RouteContext } from './context';
import { HttpError, readJson, sendError, sendJson } from './http';
import { dropPartway, headerValue, photoTooLarge, serverFailure, validate } from './uploadChecks';
import { ClientGone, type ParsedUpload, parseUpload, type UploadPace } from './uploadForm';

export type { UploadPace } from './uploadForm';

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

export function defaultAttachmentsRoot(serverName: string): string {
  return path.join(LOCAL_DIR, 'attachments', serverName);
}

/** Room for the form's boundaries and small fields on top of the photo itself. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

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
      await refuse(photoTooLarge(this.maxBytes));
      return;
    }

    let parsed: ParsedUpload;
    try {
      parsed = await parseUpload(req, this.store, { maxBytes: this.maxBytes, pace: this.pace });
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
