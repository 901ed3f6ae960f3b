/**
 * Under jest, `import('x')` becomes `Promise.resolve().then(() => require('x'))`: jest runs
 * the app's modules as CommonJS, where a dynamic import needs a flag Node's VM lacks. The web
 * build keeps `import()`, which is what splits it into chunks.
 */
module.exports = function dynamicImport({ types: t }) {
  return {
    name: 'jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
};
