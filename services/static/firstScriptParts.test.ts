import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { cacheControlFor } from './caching';
import { cutAtModules, splitFirstScript } from './firstScriptParts';

// A script as Metro writes it: a prelude, one module per line (one with a licence across
// lines), and the calls that run the entry.
const metroModule = (id: number, deps: number[], body: string) =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},[${deps.join(',')}]);`;
const METRO = [
  'var __BUNDLE_START_TIME__=0;',
  metroModule(0, [1, 2], `globalThis.ran.push('entry:'+r(d[0])+r(d[1]));`),
  metroModule(1, [], `/**\n * @license a library\n */m.exports='one${'1'.repeat(300)}'.slice(0,4)`),
  metroModule(2, [3], `m.exports='two'+r(d[0])`),
  metroModule(3, [], `m.exports='${'3'.repeat(300)}'.slice(0,1)`),
  metroModule(4, [], `globalThis.ran.push('never')`),
  '__r(0);',
].join('\n');

// Just enough of Metro's runtime to run a script's modules.
const RUNTIME = `
  var ran = [], defined = {}, done = {};
  function __d(factory, id, deps) { defined[id] = { factory, deps }; }
  function __r(id) {
    if (!(id in done)) {
      var m = { exports: {} };
      defined[id].factory(globalThis, __r, null, null, m, m.exports, defined[id].deps);
      done[id] = m.exports;
    }
    return done[id];
  }
`;

function run(scripts: string[]): string[] {
  const context: { ran?: string[] } = {};
  runInNewContext(RUNTIME, context);
  for (const script of scripts) runInNewContext(script, context);
  return context.ran ?? [];
}

describe('cutting a Metro script at its modules', () => {
  it('cuts only where a module starts, the calls staying with the last, and runs as the whole did', () => {
    const parts = cutAtModules(METRO, 200);
    expect(parts).not.toBeNull();
    expect(parts!.length).toBeGreaterThan(2);
    expect(parts!.join('')).toBe(METRO);
    for (const part of parts!.slice(1)) expect(part.startsWith('__d(')).toBe(true);
    expect(parts!.at(-1)!.startsWith(metroModule(4, [], `globalThis.ran.push('never')`))).toBe(
      true,
    );
    expect(run(parts!)).toEqual(run([METRO]));
    expect(run(parts!)).toEqual(['entry:one1two3']);
  });

  it.each([
    ['no module definitions', 'console.log(1);\n__r(0);'],
    ['no calls after the last module', METRO.replace('\n__r(0);', '')],
    ['something else after the calls', `${METRO}\nconsole.log('late');`],
    // A module whose text has a line starting as a module would be cut in two.
    [
      'a line inside a module that starts as one',
      METRO.replace("'two'", `\`two\${'2'.repeat(60)}\n__d(\``),
    ],
  ])('leaves a script with %s whole', (_case, script) => {
    expect(cutAtModules(script, 50)).toBeNull();
  });
});

describe('splitting the build’s first script', () => {
  const WHOLE = 'index-0123456789abcdef0123456789abcdef.js';
  const TAG = `<script src="/_expo/static/js/web/${WHOLE}" defer></script>`;
  const RUNTIME_TAG =
    '<script src="/_expo/static/js/web/__expo-metro-runtime-x.js" defer></script>';

  function build(script: string): { root: string; js: string } {
    const root = mkdtempSync(path.join(tmpdir(), 'vantor-parts-'));
    const js = path.join(root, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    writeFileSync(path.join(js, WHOLE), script);
    writeFileSync(
      path.join(root, 'index.html'),
      `<html><body><div id="root"></div>${RUNTIME_TAG}${TAG}</body></html>`,
    );
    return { root, js };
  }

  it('loads parts marked for eager compilation, in order, cached for good like the whole', async () => {
    const { root, js } = build(METRO);
    const result = await splitFirstScript(root, 200);
    if (!result.split) throw new Error(`left whole: ${result.reason}`);

    expect(existsSync(path.join(js, WHOLE))).toBe(false);
    expect(readdirSync(js).sort()).toEqual([...result.parts].sort());
    const page = readFileSync(path.join(root, 'index.html'), 'utf8');
    const loaded = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    expect(loaded).toEqual([
      '/_expo/static/js/web/__expo-metro-runtime-x.js',
      ...result.parts.map((name) => `/_expo/static/js/web/${name}`),
    ]);
    const bodies = result.parts.map((name) => readFileSync(path.join(js, name), 'utf8'));
    for (const [index, body] of bodies.entries()) {
      expect(body.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
      expect(cacheControlFor(result.parts[index]!)).toBe('public, max-age=31536000, immutable');
    }
    expect(run(bodies)).toEqual(['entry:one1two3']);
  });

  it.each([
    ['small enough to stay whole', METRO, 'small enough whole'],
    ['with a source map', `${METRO}\n//# sourceMappingURL=index.js.map`, 'it has a source map'],
    ['not laid out as Metro writes it', 'console.log(1);', 'not laid out as Metro writes it'],
  ])('leaves a script %s as it was', async (_case, script, reason) => {
    const { root, js } = build(script);
    const page = readFileSync(path.join(root, 'index.html'), 'utf8');
    await expect(splitFirstScript(root)).resolves.toEqual({ split: false, reason });
    expect(readdirSync(js)).toEqual([WHOLE]);
    expect(readFileSync(path.join(js, WHOLE), 'utf8')).toBe(script);
    expect(readFileSync(path.join(root, 'index.html'), 'utf8')).toBe(page);
  });
});
