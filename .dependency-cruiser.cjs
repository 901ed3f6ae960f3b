/**
 * Import cycles of any kind, type imports included: ESLint's import/no-cycle passes over
 * `import type`, and a cycle of types still ties two modules into one.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Modules that import each other, through values or types, are one module in two files.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-native|test-results|\\.expo|\\.local)/' },
    // Type-only imports are erased before the compiled output; read the sources as written.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
    },
  },
};
