/**
 * Marks a web build's later chunks for eager compilation (services/static/compileHints.ts).
 *
 *   npx tsx scripts/compile-hints.ts DIR
 */
import { addCompileHints } from '../services/static/compileHints';

const [dir] = process.argv.slice(2);
if (dir === undefined) {
  console.error('usage: compile-hints.ts DIR');
  process.exit(2);
}
addCompileHints(dir).then(
  (marked) => console.log(`compile hint added to ${marked.length} chunks`),
  (error: unknown) => {
    console.error(`could not add compile hints to ${dir}: ${String(error)}`);
    process.exit(1);
  },
);
