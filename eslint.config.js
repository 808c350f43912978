const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/data/*',
      'e2e/artifacts/*',
      '.expo/*',
      'bench/tmp/*',
      // JSON with comments, which the web-file rules would read as a script.
      'tsconfig.web.json',
    ],
  },
  {
    rules: {
      // Screens start their loads from effects and set state when the answers arrive;
      // this rule cannot tell that from a synchronous update.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    // Layers import one way: a circle means two modules that cannot be read apart.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.js'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The start-up bundle (root, splash and login) draws without Paper: its theme, surfaces
    // and portal would load before the first frame. The kit's index re-exports Paper's
    // controls, so these files take the kit's own files instead.
    files: [
      'src/shell/{start,start.web,main,my-app,routes,splash-screen,splash-logo,splash-logo.web,sign-in-check}.{ts,tsx}',
      'src/account/login-*.tsx',
      'src/kit/controls/plain-button.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native-paper', message: 'The start-up bundle draws without Paper.' },
          ],
          patterns: [
            {
              regex: '(^|/)kit(/index)?$',
              message: "The kit's index brings Paper; import the kit's own file.",
            },
          ],
        },
      ],
    },
  },
  {
    // Node programs: the development back end, browser-test runner and scripts.
    files: ['server/**/*.js', 'e2e/**/*.js', 'scripts/**/*.js', 'bench/**/*.js', '*.config.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    // The web build's service worker; the build script fills in its build's id.
    files: ['service-worker/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker, __CORVANE_BUILD__: 'readonly' } },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test-support/**', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
