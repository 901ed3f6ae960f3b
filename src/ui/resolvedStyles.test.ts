import { readFileSync } from 'node:fs';

import resolved from './resolvedStyles.json';
import {
  appSourceFiles,
  buildStyleTable,
  classesMadeOfPieces,
  literalsOf,
  webCompiler,
} from './styleTable';
import { tableStyles } from './tableStyles';

test('the web build has every class of the app compiled as now (else run scripts/resolve-styles.ts)', () => {
  expect(buildStyleTable()).toEqual(resolved);
});

test('every class string of the app looks the same from the table as from the compiler', () => {
  const compile = webCompiler();
  const fromTable = tableStyles(resolved);
  const classStrings = appSourceFiles()
    .flatMap((file) => literalsOf(readFileSync(file, 'utf8')))
    .map((literal) => literal.trim())
    .filter((literal) => literal.includes(' ') && literal.split(/\s+/).every((w) => w in resolved));
  expect(classStrings).toContain(
    'w-full flex-row justify-center bg-background pt-[5px] overflow-hidden',
  );
  for (const classString of classStrings) {
    expect([classString, fromTable(classString)]).toEqual([classString, compile(classString)]);
  }
});

test('no class of the app is made from pieces at run time, which the table cannot hold', () => {
  const compile = webCompiler();
  const aClass = (piece: string) =>
    Object.keys(compile(piece.endsWith('[') ? `${piece}1px]` : `${piece}1`)).length > 0;
  const pieced = appSourceFiles().flatMap((file) =>
    classesMadeOfPieces(readFileSync(file, 'utf8'))
      .filter(aClass)
      .map((piece) => `${file}: ${piece}`),
  );
  expect(pieced).toEqual([]);
  expect(classesMadeOfPieces('tw(`w-[${size}px] mt-${n} ${extra}`)').filter(aClass)).toEqual([
    'w-[',
    'mt-',
  ]);
  expect(classesMadeOfPieces('`icon-${name}`; `${angle}deg`').filter(aClass)).toEqual([]);
});

describe('the literals the classes are read from', () => {
  test.each([
    ["// the person's code\ntw('flex-1')", ['flex-1']],
    ["/* it's 'quoted' */ const a = \"mt-2 px-4\";", ['mt-2 px-4']],
    ['tw(`rounded-xl ${extra}`)', ['rounded-xl ', '']],
    ["tw(`a ${c ? 'px-20' : { k: 'px-4' }.k} b`)", ['a ', 'px-20', 'px-4', ' b']],
    ['<Text style="text-xl text-center">it\'s</Text>', ['text-xl text-center']],
  ])('%j', (source, literals) => {
    expect(literalsOf(source)).toEqual(literals);
  });
});
