/**
 * Marks the web build's later chunks for eager compilation. V8 compiles a function only when
 * it is first called, so the screens after Login paid for compiling the navigator, the query
 * runner and the cloud SDK at the moment the person tapped Login, a large share of that work on
 * a slow phone. These chunks are fetched while the person reads the first screen; with
 * V8's compile hint at their top (`//# allFunctionsCalledOnLoad`) they are compiled as they
 * load, then. The scripts the page itself loads are left as they are: compiling all of them
 * at once would hold up the first screen.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const SCRIPTS = path.join('_expo', 'static', 'js', 'web');

/** The scripts index.html loads, by file name. */
async function pageScripts(root: string): Promise<Set<string>> {
  const html = await readFile(path.join(root, 'index.html'), 'utf8');
  return new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => path.basename(match[1]!)),
  );
}

type Section = { offset: { line: number; column: number }; map: unknown };
type SourceMap = { sections?: Section[]; mappings?: string };

/** The map of a script one line longer at its top: every position moves down a line. */
export function shiftedMap(map: SourceMap): SourceMap {
  if (map.sections !== undefined) {
    return {
      ...map,
      sections: map.sections.map((section) => ({
        ...section,
        offset: { ...section.offset, line: section.offset.line + 1 },
      })),
    };
  }
  // In a plain map each ";" starts the next generated line.
  return { ...map, mappings: `;${map.mappings ?? ''}` };
}

async function readMap(file: string): Promise<SourceMap | null> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as SourceMap;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Puts the compile hint at the top of every script of the build the page does not load itself,
 * and moves its source map (if there is one) down by that line. A script that has it already is
 * left alone, so running it twice changes nothing. Yields the names of the scripts it marked.
 */
export async function addCompileHints(root: string): Promise<string[]> {
  const dir = path.join(root, SCRIPTS);
  const onPage = await pageScripts(root);
  const scripts = (await readdir(dir)).filter((name) => name.endsWith('.js') && !onPage.has(name));
  const marked = await Promise.all(
    scripts.map(async (name) => {
      const file = path.join(dir, name);
      const code = await readFile(file, 'utf8');
      if (code.startsWith(COMPILE_HINT)) return null;
      const map = await readMap(`${file}.map`);
      await writeFile(file, COMPILE_HINT + code);
      if (map !== null) await writeFile(`${file}.map`, JSON.stringify(shiftedMap(map)));
      return name;
    }),
  );
  return marked.filter((name) => name !== null).sort();
}
