// Under jest, screens loaded on first use (import()) are required at once: jest runs
// CommonJS, and a test wants the screen, not a separate chunk.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  // babel-jest says it cannot load modules dynamically; Metro (which also runs its
  // transforms in jest-worker processes) says nothing of the kind.
  const underJest = api.caller((caller) => caller?.supportsDynamicImport === false);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin turns `import { Button } from 'react-native-paper'` into an import
    // of that component alone, so a bundle holds only the components it uses.
    plugins: underJest ? [dynamicImportAsRequire] : ['react-native-paper/babel'],
  };
};
