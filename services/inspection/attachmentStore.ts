import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { link, rename, rm, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export type AttachmentType = 'image/jpeg' | 'image/png';

export type StoredAttachment = {
  uuid: string;
  takenAt: string;
  inspectionId: number;
  code: string;
  contentType: AttachmentType;
  size: number;
  sha256: string;
  receivedAt: string;
  /** The photo file on disk. */
  path: string;
};

export type IncomingFile = {
  /** The temporary file holding the whole body of the photo. */
  tempPath: string;
  size: number;
  sha256: string;
  contentType: AttachmentType;
};

const EXTENSIONS: Record<AttachmentType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

/**
 * Photos kept on disk, one folder per inspection: `<uuid>.<ext>` beside `<uuid>.json`. A photo
 * becomes visible only by a hard link from its complete temporary file, which fails when the
 * UUID is already stored, so each UUID is stored once even when two uploads of it race.
 */
export class AttachmentStore {
  constructor(readonly root: string) {
    mkdirSync(path.join(root, '.incoming'), { recursive: true });
  }

  private folder(inspectionId: number): string {
    return path.join(this.root, String(inspectionId));
  }

  /** Streams a body into a new temporary file, counting and hashing it on the way. */
  async receive(source: Readable, typeOf: () => AttachmentType): Promise<IncomingFile> {
    const tempPath = path.join(this.root, '.incoming', `${randomBytes(12).toString('hex')}.part`);
    const hash = createHash('sha256');
    let size = 0;
    source.on('data', (chunk: Buffer) => {
      size += chunk.length;
      hash.update(chunk);
    });
    try {
      await pipeline(source, createWriteStream(tempPath, { flags: 'wx' }));
    } catch (error) {
      await rm(tempPath, { force: true });
      throw error;
    }
    return { tempPath, size, sha256: hash.digest('hex'), contentType: typeOf() };
  }

  discard(file: IncomingFile): Promise<void> {
    return rm(file.tempPath, { force: true });
  }

  find(inspectionId: number, uuid: string): StoredAttachment | undefined {
    const meta = path.join(this.folder(inspectionId), `${uuid}.json`);
    if (!existsSync(meta)) return undefined;
    const attachment = JSON.parse(readFileSync(meta, 'utf8')) as StoredAttachment;
    return existsSync(attachment.path) ? attachment : undefined;
  }

  /** Keeps the file under the UUID; `stored` is false when that UUID was stored already. */
  async commit(
    file: IncomingFile,
    record: Omit<StoredAttachment, 'size' | 'sha256' | 'contentType' | 'path' | 'receivedAt'>,
  ): Promise<{ stored: boolean; attachment: StoredAttachment }> {
    const folder = this.folder(record.inspectionId);
    mkdirSync(folder, { recursive: true });
    const attachment: StoredAttachment = {
      ...record,
      contentType: file.contentType,
      size: file.size,
      sha256: file.sha256,
      receivedAt: new Date().toISOString(),
      path: path.join(folder, `${record.uuid}.${EXTENSIONS[file.contentType]}`),
    };
    // Written aside and renamed into place, so that a reader never sees half of it.
    const writeMeta = async (value: StoredAttachment) => {
      const side = path.join(this.root, '.incoming', `${randomBytes(12).toString('hex')}.json`);
      await writeFile(side, JSON.stringify(value));
      await rename(side, path.join(folder, `${record.uuid}.json`));
    };
    try {
      const existing = this.find(record.inspectionId, record.uuid);
      if (existing) return { stored: false, attachment: existing };
      for (const ext of Object.values(EXTENSIONS)) {
        const other = path.join(folder, `${record.uuid}.${ext}`);
        // A photo whose metadata was never written: an earlier commit stopped between the two.
        if (existsSync(other)) {
          const recovered = { ...attachment, path: other };
          await writeMeta(recovered);
          return { stored: false, attachment: recovered };
        }
      }
      // The link is the one step that decides: it fails when the name is taken.
      await link(file.tempPath, attachment.path);
      await writeMeta(attachment);
      return { stored: true, attachment };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const winner = this.find(record.inspectionId, record.uuid) ?? attachment;
      return { stored: false, attachment: winner };
    } finally {
      await unlink(file.tempPath).catch(() => undefined);
    }
  }

  /** Every stored photo of one inspection, or of all, oldest first. */
  list(inspectionId?: number): StoredAttachment[] {
    const folders =
      inspectionId === undefined
        ? readdirSync(this.root).filter((name) => /^\d+$/.test(name))
        : [String(inspectionId)];
    const found: StoredAttachment[] = [];
    for (const name of folders) {
      const folder = path.join(this.root, name);
      if (!existsSync(folder)) continue;
      for (const entry of readdirSync(folder)) {
        if (!entry.endsWith('.json')) continue;
        const attachment = JSON.parse(
          readFileSync(path.join(folder, entry), 'utf8'),
        ) as StoredAttachment;
        // Metadata written by a commit that then failed has no photo beside it.
        if (existsSync(attachment.path)) found.push(attachment);
      }
    }
    return found.sort((a, b) => a.receivedAt.localeCompare(b.receivedAt));
  }

  /** Deletes every stored photo (admin, for tests). */
  async clear(): Promise<void> {
    for (const name of readdirSync(this.root)) {
      if (/^\d+$/.test(name))
        await rm(path.join(this.root, name), { recursive: true, force: true });
    }
  }
}
