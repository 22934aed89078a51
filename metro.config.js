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
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === '../locales/index.js' &&
    /[\\/]zod[\\/]v4[\\/](classic|core)[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: zodLocales };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
