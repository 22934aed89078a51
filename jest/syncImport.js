// Screen tests draw the real parts that the app loads on first use (`import()`).
// Jest runs modules as CommonJS and has no dynamic import without an experimental
// flag, so this Babel plugin, used by the jest transform only, turns
// `import('x')` into a thenable that has already loaded `require('x')`: React's
// `lazy` sees it settled and draws the part in the same render, as if it had been
// imported statically. The app's bundles keep the real `import()`.
module.exports = function syncImport({ types: t }) {
  return {
    name: 'sync-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (!path.get('callee').isImport()) return;
        const helper = t.callExpression(t.identifier('require'), [
          t.stringLiteral(require.resolve('./syncThenable')),
        ]);
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(helper, t.identifier('settled')), [load]));
      },
    },
  };
};
