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
// The web build's `react-native` evaluates each of its parts only when it is first
// read (see lib/platform/reactNativeWeb.js); react-native-web's own files and that
// stand-in itself keep reaching the real package.
const reactNativeWeb = require.resolve('./lib/platform/reactNativeWeb.js');
// Imports of single parts already skip the index (react-native-web's Babel plugin);
// whole-package requires, as in compiled libraries, come here.
const REACT_NATIVE = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
// Likewise `react-native-screens`, whose index evaluates all its components (see
// lib/platform/reactNativeScreens.js); the package's own files and the stand-in
// keep reaching the real one.
const reactNativeScreens = require.resolve('./lib/platform/reactNativeScreens.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const inZod = /[\\/]zod[\\/]v4[\\/](classic|core)[\\/]/.test(context.originModulePath);
  if (inZod && moduleName === '../locales/index.js') {
    return { type: 'sourceFile', filePath: zodLocales };
  }
  if (inZod && ZOD_JSON_SCHEMA.test(moduleName)) {
    return { type: 'sourceFile', filePath: zodJsonSchema };
  }
  if (
    platform === 'web' &&
    REACT_NATIVE.has(moduleName) &&
    context.originModulePath !== reactNativeWeb &&
    !/[\\/]react-native-web[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: reactNativeWeb };
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-screens' &&
    context.originModulePath !== reactNativeScreens &&
    !/[\\/]react-native-screens[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: reactNativeScreens };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A module runs when one of its imports is first used rather than when it is
// imported, so a cold start evaluates what drawing the first screen touches, not
// everything reachable from the root layout. React Native's own default on phones;
// imports kept for their side effects (`import './x'`) still run where they are.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const base = await getTransformOptions(...args);
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
