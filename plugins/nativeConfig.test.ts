/*
 * Checks the native build settings without generating a native project: the app config is loaded
 * under chosen environment variables, and the plugins' helper functions are called directly on
 * small manifests and plain values. The environment is the one state the tests share, so
 * `appConfigWith` changes it, loads the config and puts it back before returning. Manifests are
 * built anew for each test, because `excludeFromBackup` edits the object it is given.
 */
import type { ExpoConfig } from 'expo/config';

import { dataExtractionRulesXml, excludeFromBackup } from './withBackupExcluded';
import { appTransportSecurity, checkReleaseApiBase, setCleartextPolicy } from './withNetworkSecurity';

/**
 * Taken from the plugin function's own parameter, so the test manifests follow whatever type the
 * plugin accepts.
 */
type Manifest = Parameters<typeof excludeFromBackup>[0];

/**
 * Holds just what the helpers touch, hence the cast. The name ending in ".MainApplication" is how
 * Expo's manifest helper finds the main application, and `allowBackup` starts as 'true' so that
 * the backup test proves it is overwritten.
 */
function templateManifest(): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication', 'android:allowBackup': 'true' } }],
    },
  } as Manifest;
}

/**
 * Hands out the live attribute object, not a copy, so a test can also set an attribute through it.
 */
function applicationAttributes(manifest: Manifest): Record<string, string | undefined> {
  return manifest.manifest.application![0].$ as Record<string, string | undefined>;
}

/** The app config as a build with these settings sees it. */
function appConfigWith(env: Record<string, string | undefined>): ExpoConfig {
  // A copy, since a plain reference would change along with the assignments below.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Node's process.env turns an assigned undefined into the text "undefined", so such names are
  // deleted: the config then sees the variable as unset, even if the machine running the tests
  // sets it. Names absent from `env` keep the machine's value.
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete process.env[name];
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // A fresh copy each time: the config reads the environment when it loads.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../app.config').default({ config: {} });
    });
    // `isolateModules` runs its callback synchronously, so the config is assigned by now; the
    // compiler can't see that, hence the assertion.
    return config!;
  } finally {
    // Runs on a throw too, which the bad address test relies on: its http address must not reach
    // later tests.
    process.env = saved;
  }
}

describe('build variants', () => {
  test.each([
    ['development', 'Korvalen (dev)', 'com.korvalen.app.dev', 'korvalen-dev'],
    ['preview', 'Korvalen (preview)', 'com.korvalen.app.preview', 'korvalen-preview'],
    ['production', 'Korvalen', 'com.korvalen.app', 'korvalen'],
    // A build that names no variant, or a misspelt one, is the store app with its strict rules.
    [undefined, 'Korvalen', 'com.korvalen.app', 'korvalen'],
    ['prod', 'Korvalen', 'com.korvalen.app', 'korvalen'],
  ])('APP_VARIANT=%s builds "%s" as %s', (variant, name, id, scheme) => {
    const config = appConfigWith({ APP_VARIANT: variant, API_BASE: 'https://api.korvalen.example' });
    expect(config.name).toBe(name);
    expect(config.ios?.bundleIdentifier).toBe(id);
    expect(config.android?.package).toBe(id);
    expect(config.scheme).toBe(scheme);
    // Plugins are listed either as a bare name or as a name with options; only the second form
    // carries the options compared here.
    const network = config.plugins?.find((p) => Array.isArray(p) && p[0] === './plugins/withNetworkSecurity');
    // Preview counts as a release here: `development` is true for the first row alone.
    expect(network).toEqual([
      './plugins/withNetworkSecurity',
      { development: variant === 'development', apiBase: 'https://api.korvalen.example' },
    ]);
  });

  test('the build settings reach the bundle, and a bad one stops the build', () => {
    expect(
      appConfigWith({ API_BASE: 'https://staging-api.korvalen.example', KEY_PREFIX: 'kv_' }).extra,
    ).toMatchObject({
      apiBase: 'https://staging-api.korvalen.example',
      keyPrefix: 'kv_',
    });
    // The pattern ties the failure to the setting's name, so an unrelated error while loading the
    // config does not pass for a refusal.
    expect(() => appConfigWith({ API_BASE: 'http://staging-api.korvalen.example' })).toThrow(/API_BASE/);
  });
});

describe('release network rules', () => {
  test('a release manifest forbids cleartext; a development one keeps the debug manifest in charge', () => {
    const manifest = templateManifest();
    // Starting from 'true' shows that the release policy overwrites an existing value and that the
    // development one removes the attribute instead of merely not adding it.
    applicationAttributes(manifest)['android:usesCleartextTraffic'] = 'true';
    expect(applicationAttributes(setCleartextPolicy(manifest, false))['android:usesCleartextTraffic']).toBe(
      'false',
    );
    expect(applicationAttributes(setCleartextPolicy(manifest, true))).not.toHaveProperty(
      'android:usesCleartextTraffic',
    );
  });

  test('App Transport Security allows local networking only in development', () => {
    // `toEqual` compares the whole object, so a release that also allowed local networking would
    // fail here.
    expect(appTransportSecurity(false)).toEqual({ NSAllowsArbitraryLoads: false });
    expect(appTransportSecurity(true)).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });

  // The first and last rows share one loopback address and differ only in the flag, so the flag
  // alone decides between refusing and building.
  test.each([
    [false, 'http://127.0.0.1:8787', true],
    [false, 'https://api.korvalen.example', false],
    [true, 'http://127.0.0.1:8787', false],
  ])('development=%s with API_BASE %s refuses to build: %s', (development, apiBase, refused) => {
    const check = () => checkReleaseApiBase({ development, apiBase });
    // The expected text is matched as a part of the message: the refusal has to name the setting
    // that makes such an address acceptable.
    if (refused) expect(check).toThrow('APP_VARIANT=development');
    else expect(check).not.toThrow();
  });
});

describe('backup exclusion', () => {
  test('the application opts out of every kind of backup', () => {
    expect(applicationAttributes(excludeFromBackup(templateManifest()))).toMatchObject({
      'android:allowBackup': 'false',
      'android:fullBackupContent': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
  });

  test('the rules exclude every storage domain from cloud backup and from device transfer', () => {
    const xml = dataExtractionRulesXml();
    // `[\s\S]` is used because a dot does not match line breaks and each section spans several
    // lines. A section that is missing yields the empty text, which then fails the first exclude
    // check.
    const section = (name: string) => xml.match(new RegExp(`<${name}>([\\s\\S]*)</${name}>`))?.[1] ?? '';
    // Written out here rather than taken from the plugin, so dropping a domain there fails the
    // test. With the four below that makes nine domains, looked for in both sections: 18 checks.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    const deviceProtected = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];
    for (const name of ['cloud-backup', 'device-transfer']) {
      const body = section(name);
      for (const domain of [...domains, ...deviceProtected]) {
        expect(body).toContain(`<exclude domain="${domain}" />`);
      }
      // An empty section would pass this check on its own; the exclude checks before it rule that
      // out.
      expect(body).not.toContain('<include');
    }
  });
});
