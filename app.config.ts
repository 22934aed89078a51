import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkBuildSettings } = require('./lib/buildSettings');

// API_BASE and KEY_PREFIX are build settings: read once here, checked, and baked
// into the bundle through `extra`. The app never reads them from anywhere else.
const settings = checkBuildSettings({
  apiBase: process.env.API_BASE ?? 'http://127.0.0.1:8787',
  keyPrefix: process.env.KEY_PREFIX ?? 'kv_',
});

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvalen',
  slug: 'korvalen',
  scheme: 'korvalen',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#05070d',
  web: { output: 'single', bundler: 'metro' },
  plugins: ['expo-router', 'expo-secure-store', 'expo-web-browser'],
  experiments: { typedRoutes: false },
  extra: { apiBase: settings.apiBase, keyPrefix: settings.keyPrefix },
});
