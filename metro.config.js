// Expo's Metro set-up. With OLVENA_BARE_ENGINE=1 (scripts/hermes.mjs sets it)
// the Android file system becomes the memory one, so that a bundle of the
// app's core runs on a bare Hermes engine, which has no native modules.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.OLVENA_BARE_ENGINE === '1') {
  const memory = path.join(__dirname, 'src/platform/file_system.memory.ts');
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    /(^|\/)file_system$/.test(moduleName)
      ? { type: 'sourceFile', filePath: memory }
      : context.resolveRequest(context, moduleName, platform);
}

module.exports = config;
