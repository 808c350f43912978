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

// bwip-js's encoder module exports every encoder it has, and a module's exports stay in
// the bundle whether used or not. The app draws two of them: with the other exports gone,
// the minifier drops every encoder nothing calls (about nine tenths of the module).
const KEPT_EXPORTS = [
  {
    file: /[\\/]bwip-js[\\/]dist[\\/]bwipp\.mjs$/,
    names: new Set(['bwipp_encode', 'bwipp_code128', 'bwipp_qrcode']),
  },
];

function keepOnlyUsedExports() {
  return {
    visitor: {
      ExportNamedDeclaration(path, state) {
        const kept = KEPT_EXPORTS.find((entry) => entry.file.test(state.filename ?? ''));
        if (!kept || path.node.declaration) return;
        path.node.specifiers = path.node.specifiers.filter((specifier) =>
          kept.names.has(specifier.exported.name ?? specifier.exported.value),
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
    plugins: underJest
      ? [dynamicImportAsRequire, keepOnlyUsedExports]
      : ['react-native-paper/babel', keepOnlyUsedExports],
  };
};
