// Expo's Metro set-up. Paper's default icon module is the app's own
// (src/screens/paper_icons.tsx), so that Paper's icon font never ships. With
// OLVENA_BARE_ENGINE=1 (scripts/hermes.mjs sets it) the Android file system
// becomes the memory one, so that a bundle of the app's core runs on a bare
// Hermes engine, which has no native modules.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/** Paper loads the first of its icon packages that resolves; this one is tried first. */
const PAPER_ICON_MODULE = '@react-native-vector-icons/material-design-icons';
const paperIcons = path.join(__dirname, 'src/screens/paper_icons.tsx');
const memory = path.join(__dirname, 'src/platform/files/file_system.memory.ts');
const bareEngine = process.env.OLVENA_BARE_ENGINE === '1';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === PAPER_ICON_MODULE) return { type: 'sourceFile', filePath: paperIcons };
  if (bareEngine && /(^|\/)file_system$/.test(moduleName)) return { type: 'sourceFile', filePath: memory };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
