const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'server/data/*', 'e2e/artifacts/*', '.expo/*', 'bench/tmp/*'] },
  {
    rules: {
      // Screens start their loads from effects and set state when the answers arrive;
      // this rule cannot tell that from a synchronous update.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    // Node programs: the development back end, browser-test runner and scripts.
    files: ['server/**/*.js', 'e2e/**/*.js', 'scripts/**/*.js', 'bench/**/*.js', '*.config.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test-support/**', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
