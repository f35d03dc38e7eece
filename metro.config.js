// The bundler's settings: Expo's defaults, with zod's messages in some fifty languages left out
// of the bundles (a quarter of the browser's start script); see app/api/zodLocales.js.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ZOD_LOCALES = path.join('node_modules', 'zod', 'v4', 'locales', 'index.js');
const ENGLISH_ONLY = path.join(__dirname, 'app', 'api', 'zodLocales.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath.endsWith(ZOD_LOCALES)) return { type: 'sourceFile', filePath: ENGLISH_ONLY };
  return resolved;
};

module.exports = config;
