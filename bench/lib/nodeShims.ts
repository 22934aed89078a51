// Lets the app's pure lib/ modules load in plain Node (tsx) for benchmarks.
// lib/config reads the build settings through expo-constants, which pulls in
// react-native (Flow source that Node cannot load); here it answers with the
// settings a development build would bake in. Import this module before any
// app module.
import Module from 'node:module';

const apiBase = process.env.API_BASE ?? 'http://127.0.0.1:8787';
const constants = { expoConfig: { extra: { apiBase, keyPrefix: 'kv_' } } };

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Load };
const load = loader._load;
loader._load = function (request, parent, isMain) {
  if (request === 'expo-constants') return { __esModule: true, default: constants };
  return load.call(this, request, parent, isMain);
};
