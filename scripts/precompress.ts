/**
 * Writes the brotli and gzip copies of a web build's text files (services/static/precompress.ts).
 *
 *   npx tsx scripts/precompress.ts DIR
 */
import { precompressBuild } from '../services/static/precompress';

const [dir] = process.argv.slice(2);
if (dir === undefined) {
  console.error('usage: precompress.ts DIR');
  process.exit(2);
}
precompressBuild(dir).then(
  ({ files, bytes, brotliBytes, gzipBytes }) => {
    const kB = (n: number) => `${(n / 1024).toFixed(0)} kB`;
    console.log(
      `compressed ${files} files: ${kB(bytes)}, brotli ${kB(brotliBytes)}, gzip ${kB(gzipBytes)}`,
    );
  },
  (error: unknown) => {
    console.error(`could not compress ${dir}: ${String(error)}`);
    process.exit(1);
  },
);
