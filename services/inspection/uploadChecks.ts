/**
 * The upload's checks that need no state: its fields, the answer to a failure of this machine,
 * and the fault that cuts a body partway.
 */
import type { IncomingMessage } from 'node:http';

import type { IncomingFile } from './attachmentStore';
import { HttpError } from './http';

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const ISO_8601_UTC_OR_OFFSET =
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

export function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Failures of this machine (out of descriptors, disk full) are answered 5xx, so clients retry. */
export function serverFailure(error: unknown): HttpError | null {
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

export function validate(
  fields: Record<string, string>,
  file: IncomingFile | null,
): HttpError | null {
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
export function dropPartway(req: IncomingMessage): Promise<number> {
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

export function photoTooLarge(maxBytes: number): HttpError {
  return new HttpError(413, 'PAYLOAD_TOO_LARGE', `Photos are limited to ${maxBytes} bytes`);
}
