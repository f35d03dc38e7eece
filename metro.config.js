// The bundler's settings: Expo's defaults, with parts of zod that the app never uses left out
// of the bundles: its messages in some fifty languages (a quarter of the browser's start
// script), its schema compiler and its JSON Schema conversions; see app/api/zodLocales.js,
// app/api/zodCompile.js and app/api/zodJsonSchema.js.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const zod = (...parts) => path.join('node_modules', 'zod', 'v4', ...parts);
const STAND_INS = [
  [zod('locales', 'index.js'), path.join(__dirname, 'app', 'api', 'zodLocales.js')],
  [zod('core', 'compile.js'), path.join(__dirname, 'app', 'api', 'zodCompile.js')],
  ...[
    zod('core', 'to-json-schema.js'),
    zod('core', 'json-schema-processors.js'),
    zod('core', 'json-schema-generator.js'),
    zod('classic', 'from-json-schema.js'),
  ].map((file) => [file, path.join(__dirname, 'app', 'api', 'zodJsonSchema.js')]),
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  const standIn = STAND_INS.find(([file]) => resolved.filePath.endsWith(file));
  return standIn ? { type: 'sourceFile', filePath: standIn[1] } : resolved;
};

module.exports = config;
