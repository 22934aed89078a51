import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkBuildSettings } = require('./lib/buildSettings');

// API_BASE and KEY_PREFIX are build settings: read once here, checked, and baked
// into the bundle through `extra`. The app never reads them from anywhere else.
const settings = checkBuildSettings({
  apiBase: process.env.API_BASE ?? 'http://127.0.0.1:8787',
  keyPrefix: process.env.KEY_PREFIX ?? 'kv_',
  crashPlant: process.env.CRASH_PLANT,
});

// Which kind of phone build this is, set by the build profile (eas.json). Each
// variant has its own name and app id so they install side by side; anything
// but the two named test variants builds the store app, so a build without the
// setting gets the strict network rules.
type Variant = 'development' | 'preview' | 'production';
// Test builds answer their own scheme, so a link never opens the wrong install.
const VARIANTS: Record<Variant, { nameSuffix: string; idSuffix: string; scheme: string }> = {
  development: { nameSuffix: ' (dev)', idSuffix: '.dev', scheme: 'korvalen-dev' },
  preview: { nameSuffix: ' (preview)', idSuffix: '.preview', scheme: 'korvalen-preview' },
  production: { nameSuffix: '', idSuffix: '', scheme: 'korvalen' },
};
const appVariant = process.env.APP_VARIANT;
const variant: Variant = appVariant === 'development' || appVariant === 'preview' ? appVariant : 'production';
const { nameSuffix, idSuffix, scheme } = VARIANTS[variant];
const development = variant === 'development';

const APP_ID = 'com.korvalen.app';
const BACKGROUND = '#05070d';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: `Korvalen${nameSuffix}`,
  slug: 'korvalen',
  scheme,
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: BACKGROUND,
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: `${APP_ID}${idSuffix}`,
    buildNumber: '1',
    // A phone app: on an iPad it runs in the iPhone frame, in portrait.
    supportsTablet: false,
    icon: './assets/icon.png',
    // Only the platform's own TLS: exempt from export documentation.
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: `${APP_ID}${idSuffix}`,
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: BACKGROUND,
    },
    // The app needs the network and nothing else. The template and libraries
    // ask for more (overlay for the debug menu, storage, vibration, audio):
    // blocked here so the merged manifest drops them.
    permissions: [],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      // Local notifications are shown at once, never scheduled across a restart.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    allowBackup: false,
  },
  web: { output: 'static', bundler: 'metro', favicon: './assets/favicon.png' },
  plugins: [
    'expo-router',
    'expo-font',
    'expo-sharing',
    'expo-status-bar',
    // No Face ID: the stored values are read without biometric prompts. The
    // store's own backup rules are left out because ours exclude everything.
    ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: false }],
    'expo-web-browser',
    [
      'expo-splash-screen',
      {
        backgroundColor: BACKGROUND,
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
      },
    ],
    './plugins/withBackupExcluded',
    ['./plugins/withNetworkSecurity', { development, apiBase: settings.apiBase }],
  ],
  experiments: { typedRoutes: false },
  extra: { apiBase: settings.apiBase, keyPrefix: settings.keyPrefix, crashPlant: settings.crashPlant },
});
