import { createHash, randomBytes } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
} from 'node:fs';
import { link, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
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

type CommitRecord = Omit<
  StoredAttachment,
  'size' | 'sha256' | 'contentType' | 'path' | 'receivedAt'
>;
type CommitResult = { stored: boolean; attachment: StoredAttachment };

const EXTENSIONS: Record<AttachmentType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/**
 * Photos kept on disk, one folder per inspection: `<uuid>.<ext>` beside `<uuid>.json`. A photo
 * becomes visible only by a hard link from its complete temporary file. Commits of one UUID run
 * one after another, so the first whole upload is stored with its own record and every later
 * one finds it; the link, which fails when the name is taken, guards against another process.
 */
export class AttachmentStore {
  /** The commit of each UUID now running, by folder and UUID. */
  private readonly committing = new Map<string, Promise<unknown>>();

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
    const out = createWriteStream(tempPath, { flags: 'wx' });
    try {
      await pipeline(source, out);
    } catch (error) {
      // A stream destroyed before its file was open still opens it, then closes it: removing
      // the file before that would leave it behind.
      if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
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
  commit(file: IncomingFile, record: CommitRecord): Promise<CommitResult> {
    const key = `${record.inspectionId}/${record.uuid}`;
    const before = this.committing.get(key) ?? Promise.resolve();
    const mine = before.catch(() => undefined).then(() => this.commitAlone(file, record));
    this.committing.set(key, mine);
    const forget = () => {
      if (this.committing.get(key) === mine) this.committing.delete(key);
    };
    mine.then(forget, forget);
    return mine;
  }

  private async commitAlone(file: IncomingFile, record: CommitRecord): Promise<CommitResult> {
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
        // Its record describes the file on disk, not this upload's bytes.
        if (existsSync(other)) {
          const recovered: StoredAttachment = {
            ...attachment,
            contentType: ext === 'png' ? 'image/png' : 'image/jpeg',
            size: (await stat(other)).size,
            sha256: await sha256Of(other),
            path: other,
          };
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
