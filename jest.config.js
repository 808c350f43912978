// jest-expo transforms .js and .ts files; bwip-js's encoder module is an .mjs one.
const expoBabelJest = require('jest-expo/jest-preset').transform['\\.[jt]sx?$'];

// Screen tests share the machine with many workers on a cold transform cache; give each
// test room so a slow first render is not taken for a hang.
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/test-support/setup.ts'],
      // The app's own icon set stands in for the icon font, as in the bundles (metro.config.js).
      moduleNameMapper: {
        '^(@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons)$':
          '<rootDir>/src/kit/icons/material-community-icons',
        // The encoders' own module of bwip-js, as metro.config.js resolves it.
        '^bwip-js/dist/bwipp\\.mjs$': '<rootDir>/node_modules/bwip-js/dist/bwipp.mjs',
      },
      transform: { '\\.mjs$': expoBabelJest },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-vector-icons|expo-.*|bwip-js))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.js'],
    },
  ],
};
