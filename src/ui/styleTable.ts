import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import type { Style } from 'twrnc';
import { create } from 'twrnc/create';
import ts from 'typescript';

import { themePreset } from './theme';

/**
 * The web build's styles, resolved ahead of time: every style class written in the app's code,
 * compiled as the style compiler does on the web. The compiler and its config resolution are
 * then no part of the page. Written by `npx tsx scripts/resolve-styles.ts`.
 */
export const STYLE_TABLE_FILE = 'src/ui/resolvedStyles.json';

export type StyleTable = Record<string, Style>;

const ROOT = path.resolve(__dirname, '../..');

/** The app's own source files, tests and test helpers left out. */
export function appSourceFiles(dir = path.join(ROOT, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The texts of a source's string and template literals (comments, code and JSX text left out). */
export function literalsOf(source: string): string[] {
  const file = ts.createSourceFile(
    'source.tsx',
    source,
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.TSX,
  );
  const literals: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
      literals.push(node.text);
    if (ts.isTemplateExpression(node)) {
      literals.push(node.head.text);
      for (const span of node.templateSpans) {
        visit(span.expression);
        literals.push(span.literal.text);
      }
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return literals;
}

/** Template texts' last words that a value at run time completes (a class's start, or a name's). */
export function classesMadeOfPieces(source: string): string[] {
  const file = ts.createSourceFile(
    'source.tsx',
    source,
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.TSX,
  );
  const pieces: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isTemplateExpression(node)) {
      const texts = [node.head.text, ...node.templateSpans.slice(0, -1).map((s) => s.literal.text)];
      for (const text of texts) {
        const piece = /(?:^|\s)([a-z][\w-]*-\[?)$/.exec(text)?.[1];
        if (piece !== undefined) pieces.push(piece);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return pieces;
}

/** The compiler as the web build would run it, with the app's theme. */
export function webCompiler(): (classString: string) => Style {
  const compiler = create(
    { presets: [themePreset] } as Parameters<typeof create>[0],
    'web',
    undefined,
  );
  return (classString) => compiler.style(classString);
}

/** Every word of the app's literals that the compiler knows as a style class, compiled. */
export function buildStyleTable(files = appSourceFiles()): StyleTable {
  const compile = webCompiler();
  const words = new Set(
    files.flatMap((file) =>
      literalsOf(readFileSync(file, 'utf8')).flatMap((literal) => literal.split(/\s+/)),
    ),
  );
  const table: StyleTable = {};
  // The compiler warns of every word it does not know, and most words of the app are not classes.
  const warn = console.warn;
  console.warn = () => undefined;
  try {
    for (const word of [...words].filter((w) => /^[a-z-][\w\-/[\].%#]*$/.test(w)).sort()) {
      const style = compile(word);
      if (Object.keys(style).length > 0) table[word] = style;
    }
  } finally {
    console.warn = warn;
  }
  return table;
}
