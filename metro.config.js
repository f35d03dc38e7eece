// The bundler's settings: Expo's defaults, with parts of zod that the app never uses left out
// of the bundles: its messages in some fifty languages (a quarter of the browser's start
// script) and its schema compiler; see app/api/zodLocales.js and app/api/zodCompile.js.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const zod = (...parts) => path.join('node_modules', 'zod', 'v4', ...parts);
const STAND_INS = [
  [zod('locales', 'index.js'), path.join(__dirname, 'app', 'api', 'zodLocales.js')],
  [zod('core', 'compile.js'), path.join(__dirname, 'app', 'api', 'zodCompile.js')],
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  const standIn = STAND_INS.find(([file]) => resolved.filePath.endsWith(file));
  return standIn ? { type: 'sourceFile', filePath: standIn[1] } : resolved;
};

module.exports = config;
