// Jest loads the app as CommonJS and cannot run an import() without experimental flags, so in tests
// each import(x) becomes a require of x that resolves on the next turn, as the bundler's would. A
// bundler prefetch (__prefetchImport(x), which only downloads a file) has nothing to do in tests.
module.exports = function dynamicImportAsRequire({ types: t }) {
  const asRequire = (path, source) => {
    const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source]));
    const resolved = t.callExpression(
      t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
      [],
    );
    path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
  };
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        const { callee } = path.node;
        if (callee.type === 'Import') asRequire(path, path.node.arguments[0]);
        else if (
          t.isIdentifier(callee, { name: '__prefetchImport' }) &&
          !path.scope.hasBinding('__prefetchImport')
        )
          path.replaceWith(t.identifier('undefined'));
      },
      ImportExpression(path) {
        asRequire(path, path.node.source);
      },
    },
  };
};
