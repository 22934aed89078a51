// @ts-check
// Only TLS leaves a release build. Development builds keep the platform's
// debug behaviour, because they load their JavaScript from the development
// server over plain http and may talk to a gateway on the computer's loopback
// (through `adb reverse` on Android, the shared loopback of the iOS simulator).
//
// Android: usesCleartextTraffic="false" on the release manifest; the debug
// manifest that React Native's template adds for development keeps cleartext on.
// iOS: App Transport Security with no arbitrary loads, and local networking
// (plain http to IP addresses and .local names) only in development.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/**
 * A release build can reach its service only over https: refuse to build one
 * that would be unable to talk to its own API_BASE.
 * @param {{ development: boolean, apiBase: string }} props
 */
function checkReleaseApiBase({ development, apiBase }) {
  if (development || apiBase.startsWith('https://')) return;
  throw new Error(
    `API_BASE ${JSON.stringify(apiBase)} is plain http, which only development builds allow; ` +
      'build with APP_VARIANT=development or use an https:// API_BASE',
  );
}

/**
 * @param {import('expo/config-plugins').AndroidManifest} manifest
 * @param {boolean} development
 */
function setCleartextPolicy(manifest, development) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  if (development) delete app.$['android:usesCleartextTraffic'];
  else app.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

/**
 * The App Transport Security dictionary: no exception domains in any build.
 * @param {boolean} development
 */
function appTransportSecurity(development) {
  return development
    ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
    : { NSAllowsArbitraryLoads: false };
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ development: boolean, apiBase: string }>} */
const withNetworkSecurity = (config, props) => {
  config = withAndroidManifest(config, (cfg) => {
    checkReleaseApiBase(props);
    cfg.modResults = setCleartextPolicy(cfg.modResults, props.development);
    return cfg;
  });
  return withInfoPlist(config, (cfg) => {
    checkReleaseApiBase(props);
    cfg.modResults.NSAppTransportSecurity = appTransportSecurity(props.development);
    return cfg;
  });
};

module.exports = withNetworkSecurity;
module.exports.setCleartextPolicy = setCleartextPolicy;
module.exports.appTransportSecurity = appTransportSecurity;
module.exports.checkReleaseApiBase = checkReleaseApiBase;
