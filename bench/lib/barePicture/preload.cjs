// Loaded with `node --require` into `expo export` for the bare build of
// bench:usage-web: wraps expo's Metro config so that the logs screen's imports of
// the spend picture and its tracker resolve to the stand-ins beside this file.
// Only imports made by the logs screen are redirected; the home tab keeps its
// own activity line. The app's own files stay as they are.
const Module = require('node:module');
const path = require('node:path');

const STANDINS = [
  [/(^|[\\/])UsagePictureCard$/, path.join(__dirname, 'UsagePictureCard.tsx')],
  [/(^|[\\/])aggregate$/, path.join(__dirname, 'aggregate.ts')],
];
const FROM = /[\\/]LogsScreen\.tsx$/;

function wrapResolver(config) {
  const next = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (FROM.test(context.originModulePath)) {
      for (const [pattern, filePath] of STANDINS) {
        if (pattern.test(moduleName)) {
          return { type: 'sourceFile', filePath };
        }
      }
    }
    return (next ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

const load = Module._load;
Module._load = function (request, parent, isMain) {
  const loaded = load.call(this, request, parent, isMain);
  if (request === 'expo/metro-config' && loaded && !loaded.__barePicture) {
    const getDefaultConfig = loaded.getDefaultConfig;
    const wrapped = {
      ...loaded,
      __barePicture: true,
      getDefaultConfig: (...args) => wrapResolver(getDefaultConfig(...args)),
    };
    return wrapped;
  }
  return loaded;
};
