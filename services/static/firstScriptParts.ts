/**
 * Cuts the web build's first script (the `index-<hash>.js` that index.html loads) into parts of
 * about PART_BYTES at module boundaries, each loaded by a deferred script tag of its own and
 * marked for eager compilation.
 *
 * Why: Chromium parses and compiles each script it streams on a background thread of its own,
 * and a script marked `//# allFunctionsCalledOnLoad` is compiled there whole, instead of function
 * by function on the page's main thread as each is first called. Nearly everything in the first
 * script runs before the first screen, so on a phone's slow main thread this is the larger part
 * of that script's cost moved off it; cut into parts, the background work is shared between
 * threads, so a fast machine, which would otherwise wait for one thread to compile it all, does
 * not lose by it. Other browsers ignore the comment and run the same parts in the same order.
 *
 * Metro starts every module definition (`__d(…)`) on a line of its own, after a prelude, and
 * writes the calls that run the entry (`__r(…)`) last: definitions only register modules, so
 * parts run in order, the last holding the calls, do what the whole did. A script laid out
 * otherwise, or with a source map (whose lines the parts would no longer match), is left whole.
 */
import { createHash } from 'node:crypto';
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Script } from 'node:vm';

export const PART_BYTES = 128 * 1024;

const EAGER = '//# allFunctionsCalledOnLoad\n';
const SCRIPTS = path.join('_expo', 'static', 'js', 'web');
const FIRST_SCRIPT = /^index-[0-9a-f]{32}\.js$/;

export type FirstScriptParts =
  { split: true; whole: string; parts: string[] } | { split: false; reason: string };

/**
 * A Metro script cut into runs of about `partBytes`, each cut made before a line that starts a
 * module; null if it is not laid out as Metro writes it or a part would not parse on its own.
 */
export function cutAtModules(script: string, partBytes: number): string[] | null {
  const lines = script.split('\n');
  const first = lines.findIndex((line) => line.startsWith('__d('));
  if (first < 0) return null;
  let last = lines.length - 1;
  while (last > first && !lines[last]!.startsWith('__d(')) last -= 1;
  // The calls that run the entry, after the last module (which may span lines, with a licence).
  let calls = lines.length;
  while (calls > last + 1 && /^(__r\(\d+\);)?$/.test(lines[calls - 1]!)) calls -= 1;
  if (calls === lines.length || lines.slice(calls).every((line) => line === '')) return null;

  const parts: string[] = [];
  let part: string[] = [];
  let size = 0;
  lines.forEach((line, index) => {
    // Cut only where a module starts, and never after the last one starts.
    if (size >= partBytes && index > first && index <= last && line.startsWith('__d(')) {
      parts.push(`${part.join('\n')}\n`);
      part = [];
      size = 0;
    }
    part.push(line);
    size += line.length + 1;
  });
  parts.push(part.join('\n'));
  return parts.every(parses) ? parts : null;
}

/** Whether a part is a whole script: a cut inside a module would leave it unbalanced. */
function parses(part: string): boolean {
  try {
    new Script(part);
    return true;
  } catch {
    return false;
  }
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** Splits the build's first script in `root` and points index.html at its parts. */
export async function splitFirstScript(
  root: string,
  partBytes = PART_BYTES,
): Promise<FirstScriptParts> {
  const dir = path.join(root, SCRIPTS);
  const whole = (await readdir(dir)).find((name) => FIRST_SCRIPT.test(name));
  if (whole === undefined) return { split: false, reason: 'no first script' };
  const script = await readFile(path.join(dir, whole), 'utf8');
  if (script.includes('//# sourceMappingURL=')) {
    return { split: false, reason: 'it has a source map' };
  }
  const cut = cutAtModules(script, partBytes);
  if (cut === null) return { split: false, reason: 'not laid out as Metro writes it' };
  if (cut.length === 1) return { split: false, reason: 'small enough whole' };

  const pagePath = path.join(root, 'index.html');
  const page = await readFile(pagePath, 'utf8');
  const tag = `<script src="/${SCRIPTS.split(path.sep).join('/')}/${whole}" defer></script>`;
  if (!page.includes(tag)) return { split: false, reason: 'index.html does not load it' };

  // Named by their own content, so the host caches them for good as it did the whole.
  const parts = cut.map((text, index) => {
    const body = EAGER + text;
    return { name: `index-part${index}-${md5(body)}.js`, body };
  });
  await Promise.all(parts.map((part) => writeFile(path.join(dir, part.name), part.body)));
  const tags = parts.map((part) => tag.replace(whole, part.name)).join('');
  await writeFile(pagePath, page.replace(tag, tags));
  // With any compressed copies an earlier step left beside it.
  for (const suffix of ['', '.br', '.gz'])
    await rm(path.join(dir, whole + suffix), { force: true });
  return { split: true, whole, parts: parts.map((part) => part.name) };
}
