// Loaded with `node --require` into `expo export` for a benchmark's bare build:
// wraps expo's Metro config so that the imports one of the app's files makes
// resolve to stand-ins. Only that file's imports are redirected; the app's own
// files stay as they are.
const Module = require('node:module');

/**
 * @param {RegExp} from the importing file
 * @param {[RegExp, string][]} standIns module names and the files that stand in for them
 */
function redirect(from, standIns) {
  const wrapResolver = (config) => {
    const next = config.resolver.resolveRequest;
    config.resolver.resolveRequest = (context, moduleName, platform) => {
      if (from.test(context.originModulePath)) {
        for (const [pattern, filePath] of standIns) {
          if (pattern.test(moduleName)) return { type: 'sourceFile', filePath };
        }
      }
      return (next ?? context.resolveRequest)(context, moduleName, platform);
    };
    return config;
  };
  const load = Module._load;
  Module._load = function (request, parent, isMain) {
    const loaded = load.call(this, request, parent, isMain);
    if (request === 'expo/metro-config' && loaded && !loaded.__standIns) {
      const getDefaultConfig = loaded.getDefaultConfig;
      return {
        ...loaded,
        __standIns: true,
        getDefaultConfig: (...args) => wrapResolver(getDefaultConfig(...args)),
      };
    }
    return loaded;
  };
}

module.exports = { redirect };
