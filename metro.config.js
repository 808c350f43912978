const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite and the camera's code detector (zxing) ship their web engines as wasm assets.
config.resolver.assetExts.push('wasm');
// The web build's faces are WOFF2 (src/kit/font-faces.web.ts).
config.resolver.assetExts.push('woff2');

// Paper draws its icons through whichever of these resolves; ours holds only the icons
// the app uses.
const ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const ownIcons = path.join(__dirname, 'src/kit/icons/material-community-icons');

// The camera imports the code detector dynamically and our scanner set-up imports it
// statically; Metro would resolve the two to different builds, and the wasm address we set
// would configure a copy the camera never uses. One file serves both.
const codeDetector = require.resolve('barcode-detector');

// The web engine's worker is built on the wa-sqlite build that expo-sqlite ships, which
// the package does not export by name.
const WA_SQLITE = 'expo-sqlite/web/wa-sqlite/';
const waSqliteDir = path.join(
  path.dirname(require.resolve('expo-sqlite/package.json')),
  'web/wa-sqlite',
);
// The code dialogs take bwip-js's encoder module itself (see src/codes/encoders.ts), which
// the package does not export by name.
const BWIPP = 'bwip-js/dist/bwipp.mjs';
const bwippFile = path.join(path.dirname(require.resolve('bwip-js')), 'bwipp.mjs');

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  if (ICON_MODULES.has(moduleName)) return resolve(context, ownIcons, platform);
  if (moduleName === 'barcode-detector') return { type: 'sourceFile', filePath: codeDetector };
  if (moduleName === BWIPP) return { type: 'sourceFile', filePath: bwippFile };
  if (moduleName.startsWith(WA_SQLITE)) {
    return resolve(context, path.join(waSqliteDir, moduleName.slice(WA_SQLITE.length)), platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
