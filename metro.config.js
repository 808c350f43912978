const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite ships its web engine as a wasm asset.
config.resolver.assetExts.push('wasm');

// Paper draws its icons through whichever of these resolves; ours holds only the icons
// the app uses.
const ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const ownIcons = path.join(__dirname, 'src/kit/icons/material-community-icons');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  if (ICON_MODULES.has(moduleName)) return resolve(context, ownIcons, platform);
  return resolve(context, moduleName, platform);
};

module.exports = config;
