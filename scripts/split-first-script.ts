/**
 * Cuts a web build's first script into parts compiled off the page's main thread
 * (services/static/firstScriptParts.ts).
 *
 *   npx tsx scripts/split-first-script.ts DIR
 */
import { splitFirstScript } from '../services/static/firstScriptParts';

const [dir] = process.argv.slice(2);
if (dir === undefined) {
  console.error('usage: split-first-script.ts DIR');
  process.exit(2);
}
splitFirstScript(dir).then(
  (result) => {
    // Left whole, the build still works: only its first screen is slower to compile.
    console.log(
      result.split
        ? `first script in ${result.parts.length} parts: ${result.parts.join(', ')}`
        : `first script left whole: ${result.reason}`,
    );
  },
  (error: unknown) => {
    console.error(`could not split the first script in ${dir}: ${String(error)}`);
    process.exit(1);
  },
);
