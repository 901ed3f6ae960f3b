/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of a web build, so
 * that the server sends the smaller one without compressing at each request. Images and fonts
 * already compressed in their own format are left as they are.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.ico',
  '.map',
  '.txt',
]);

/** Files smaller than this gain nothing from a coding's framing. */
const SMALLEST = 256;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(full) : Promise.resolve(entry.isFile() ? [full] : []);
    }),
  );
  return nested.flat();
}

export type Precompressed = {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
};

export async function precompressBuild(root: string): Promise<Precompressed> {
  const files = (await filesUnder(root)).filter((file) => COMPRESSIBLE.has(path.extname(file)));
  const sizes = await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      if (body.length < SMALLEST) return undefined;
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
      return { bytes: body.length, br: br.length, gz: gz.length };
    }),
  );
  const written = sizes.filter((size) => size !== undefined);
  return {
    files: written.length,
    bytes: written.reduce((sum, size) => sum + size.bytes, 0),
    brotliBytes: written.reduce((sum, size) => sum + size.br, 0),
    gzipBytes: written.reduce((sum, size) => sum + size.gz, 0),
  };
}

/** Whether `copy` was written from `original` as it is now (a later build leaves it stale). */
export async function isFreshCopy(original: string, copy: string): Promise<boolean> {
  try {
    const [source, compressed] = await Promise.all([stat(original), stat(copy)]);
    return compressed.isFile() && compressed.mtimeMs >= source.mtimeMs;
  } catch {
    return false;
  }
}
