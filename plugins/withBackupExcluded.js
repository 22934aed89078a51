// @ts-check
// Keeps the app's data out of Android backups and device-to-device transfers.
// The session tokens and API keys live in the secure store, whose values are
// encrypted with a key that stays in the device's keystore: a restored copy of
// the values arrives without that key and reads as empty, so a restored app
// would look signed in and fail on every call. Nothing else the app stores is
// worth carrying over (the model catalog and chat history are caches of the
// service), so everything is excluded.
//
// allowBackup="false" alone is not enough: from Android 12 it no longer stops
// device-to-device transfer, which only the data extraction rules govern.
// fullBackupContent covers Android 11 and older.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const RULES_NAME = 'data_extraction_rules';

// Every storage domain Android's backup agent knows, app-private and device-protected;
// a rule without a path covers the whole domain.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The rules file: nothing goes to the cloud backup and nothing to a new device. */
function dataExtractionRulesXml() {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/**
 * Sets the backup attributes of the manifest's <application>.
 * @param {import('expo/config-plugins').AndroidManifest} manifest
 */
function excludeFromBackup(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:allowBackup'] = 'false';
  app.$['android:fullBackupContent'] = 'false';
  app.$['android:dataExtractionRules'] = `@xml/${RULES_NAME}`;
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withBackupExcluded = (config) => {
  config = withAndroidManifest(config, (cfg) => {
    cfg.modResults = excludeFromBackup(cfg.modResults);
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${RULES_NAME}.xml`), dataExtractionRulesXml());
      return cfg;
    },
  ]);
};

module.exports = withBackupExcluded;
module.exports.excludeFromBackup = excludeFromBackup;
module.exports.dataExtractionRulesXml = dataExtractionRulesXml;
