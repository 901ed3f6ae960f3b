import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addCompileHints } from './compileHints';

const HINT = '//# allFunctionsCalledOnLoad\n';

let root: string;
const scripts = () => path.join(root, '_expo', 'static', 'js', 'web');
const read = (name: string) => readFile(path.join(scripts(), name), 'utf8');
const readJson = async (name: string) => JSON.parse(await read(name)) as Record<string, unknown>;

// A build as Expo writes it: two scripts on the page, the rest chunks it fetches later, some
// with source maps (Metro writes sectioned ones; a plain one is the other form a map takes).
const SECTIONED = {
  version: 3,
  sections: [
    { offset: { line: 0, column: 0 }, map: { version: 3, sources: ['a'], mappings: 'AAAA' } },
    { offset: { line: 3, column: 5 }, map: { version: 3, sources: ['b'], mappings: 'AAAA' } },
  ],
};
const PLAIN = { version: 3, sources: ['c'], names: [], mappings: 'AAAA;AACA' };

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'compile-hints-'));
  await mkdir(scripts(), { recursive: true });
  await writeFile(
    path.join(root, 'index.html'),
    '<html><body><script src="/_expo/static/js/web/__runtime-1.js" defer></script>' +
      '<script src="/_expo/static/js/web/index-2.js" defer></script></body></html>',
  );
  const files: Record<string, string> = {
    '__runtime-1.js': 'runtime();\n',
    'index-2.js': 'firstScreen();\n',
    'AppNavigator-3.js': 'navigator();\n',
    'AppNavigator-3.js.map': JSON.stringify(SECTIONED),
    'luxon-4.js': 'dates();\n',
    'luxon-4.js.map': JSON.stringify(PLAIN),
    '__shared-5.js': 'shared();\n',
    'notes.txt': 'not a script\n',
  };
  for (const [name, text] of Object.entries(files)) {
    await writeFile(path.join(scripts(), name), text);
  }
});

afterEach(() => rm(root, { recursive: true, force: true }));

test('the chunks fetched later get the hint at their top; the scripts on the page do not', async () => {
  await expect(addCompileHints(root)).resolves.toEqual([
    'AppNavigator-3.js',
    '__shared-5.js',
    'luxon-4.js',
  ]);
  await expect(read('AppNavigator-3.js')).resolves.toBe(`${HINT}navigator();\n`);
  await expect(read('__shared-5.js')).resolves.toBe(`${HINT}shared();\n`);
  await expect(read('index-2.js')).resolves.toBe('firstScreen();\n');
  await expect(read('__runtime-1.js')).resolves.toBe('runtime();\n');
  await expect(read('notes.txt')).resolves.toBe('not a script\n');
});

test("each map follows its script's code a line down", async () => {
  await addCompileHints(root);
  const sectioned = await readJson('AppNavigator-3.js.map');
  expect(sectioned.sections).toEqual([
    { offset: { line: 1, column: 0 }, map: SECTIONED.sections[0]!.map },
    { offset: { line: 4, column: 5 }, map: SECTIONED.sections[1]!.map },
  ]);
  // A plain map's lines are its ";"-separated groups: an empty first one is the hint's line.
  await expect(readJson('luxon-4.js.map')).resolves.toEqual({ ...PLAIN, mappings: ';AAAA;AACA' });
});

test('a second run changes nothing', async () => {
  await addCompileHints(root);
  await expect(addCompileHints(root)).resolves.toEqual([]);
  await expect(read('luxon-4.js')).resolves.toBe(`${HINT}dates();\n`);
  await expect(readJson('luxon-4.js.map')).resolves.toEqual({ ...PLAIN, mappings: ';AAAA;AACA' });
});
