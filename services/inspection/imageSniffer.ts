/** Tells a photo by its first bytes: only JPEG and PNG are taken, whatever the form claims. */
import { Transform, type TransformCallback } from 'node:stream';

import type { AttachmentType } from './attachmentStore';
import { HttpError } from './http';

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
export class ImageSniffer extends Transform {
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
