// Tests only: jest runs modules as CommonJS in a VM without dynamic `import()`, so
// `import('x')` becomes `Promise.resolve().then(() => require('x'))`. The app builds keep
// `import()`, which splits lazily loaded pages into chunks of their own.
module.exports = function importToRequire({ types: t }) {
  return {
    name: 'import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const require = t.callExpression(t.identifier('require'), path.node.arguments);
        const load = t.arrowFunctionExpression([], require);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [load],
          ),
        );
      },
    },
  };
};
