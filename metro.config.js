// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build settings are baked into the bundle through the app config. Metro's
// transform cache does not see them change, so a build against another service
// could reuse a bundle that still names the old one: key the cache on them.
config.cacheVersion = [config.cacheVersion, process.env.API_BASE ?? '', process.env.KEY_PREFIX ?? '', process.env.APP_VARIANT ?? '']
  .filter(Boolean)
  .join('|');

module.exports = config;
