// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build settings are baked into the bundle through the app config. Metro's
// transform cache does not see them change, so a build against another service
// could reuse a bundle that still names the old one: key the cache on them.
config.cacheVersion = [
  config.cacheVersion,
  process.env.API_BASE ?? '',
  process.env.KEY_PREFIX ?? '',
  process.env.APP_VARIANT ?? '',
]
  .filter(Boolean)
  .join('|');

// zod's entry re-exports every message locale; the app needs none of them (see
// lib/platform/zodLocales.js), so resolve that one import to the small stand-in.
const zodLocales = require.resolve('./lib/platform/zodLocales.js');
// Its JSON Schema conversion likewise (see lib/platform/zodJsonSchema.js).
const zodJsonSchema = require.resolve('./lib/platform/zodJsonSchema.js');
const ZOD_JSON_SCHEMA =
  /^\.\.?\/(core\/)?(to-json-schema|json-schema-processors|from-json-schema|json-schema-generator)\.js$/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const inZod = /[\\/]zod[\\/]v4[\\/](classic|core)[\\/]/.test(context.originModulePath);
  if (inZod && moduleName === '../locales/index.js') {
    return { type: 'sourceFile', filePath: zodLocales };
  }
  if (inZod && ZOD_JSON_SCHEMA.test(moduleName)) {
    return { type: 'sourceFile', filePath: zodJsonSchema };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
