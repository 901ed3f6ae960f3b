import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findProgram, type ProgramName } from './programs';

const root = mkdtempSync(path.join(tmpdir(), 'vantor-programs-'));

/** A folder holding the given files, each executable unless marked otherwise. */
function folder(name: string, files: [string, { executable: boolean }?][]): string {
  const dir = path.join(root, name);
  mkdirSync(dir);
  for (const [file, { executable } = { executable: true }] of files) {
    writeFileSync(path.join(dir, file), '#!/bin/sh\n');
    chmodSync(path.join(dir, file), executable ? 0o755 : 0o644);
  }
  return dir;
}

const empty = folder('empty', []);
const elsewhere = folder('elsewhere', [['turnserver'], ['chromium']]);
const notExecutable = folder('not-executable', [['turnserver', { executable: false }]]);
const ubuntu = folder('ubuntu', [['chromium-browser']]);
const chrome = path.join(folder('chrome', [['Google Chrome']]), 'Google Chrome');

test.each<[string, ProgramName, Record<string, string>, string]>([
  [
    'on the PATH, wherever it is',
    'turnserver',
    { PATH: `${empty}:${elsewhere}` },
    `${elsewhere}/turnserver`,
  ],
  [
    'past a file of its name that is not executable',
    'turnserver',
    { PATH: `${notExecutable}:${elsewhere}` },
    `${elsewhere}/turnserver`,
  ],
  ['under its other name', 'chromium', { PATH: ubuntu }, `${ubuntu}/chromium-browser`],
  [
    'through its setting before the PATH',
    'chromium',
    { PATH: elsewhere, CHROMIUM_PATH: chrome },
    chrome,
  ],
])('a program is found %s', (_how, name, env, where) => {
  expect(findProgram(name, env)).toEqual({ ok: true, path: where });
});

test.each<[string, ProgramName, Record<string, string>, string[]]>([
  [
    'turnserver, not on the PATH',
    'turnserver',
    { PATH: `${empty}:${notExecutable}` },
    ['turnserver', 'TURNSERVER_PATH', '`apt-get install coturn`', '`brew install coturn`'],
  ],
  [
    'Chromium, neither set nor on the PATH',
    'chromium',
    { PATH: empty },
    [
      'Chromium',
      'CHROMIUM_PATH',
      '`apt-get install chromium`',
      '`brew install --cask chromium`',
      'Google Chrome',
    ],
  ],
  [
    'Chromium, set to a file that is not there',
    'chromium',
    { PATH: elsewhere, CHROMIUM_PATH: path.join(empty, 'chromium') },
    [`CHROMIUM_PATH is set to ${path.join(empty, 'chromium')}`, '`apt-get install chromium`'],
  ],
  [
    'ImageMagick, not on the PATH',
    'imagemagick',
    { PATH: empty },
    ['`magick` or `convert`', '`apt-get install imagemagick`', '`brew install imagemagick`'],
  ],
])('%s: named with how to get it on Debian and macOS', (_case, name, env, said) => {
  const found = findProgram(name, env);
  expect(found.ok).toBe(false);
  for (const text of said) expect(found.ok ? '' : found.message).toContain(text);
});
