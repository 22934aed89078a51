// Lets the app's pure lib/ modules load in plain Node (tsx) for benchmarks.
// lib/config reads the build settings through expo-constants, which pulls in
// react-native (Flow source that Node cannot load); here it answers with the
// settings a development build would bake in. `API_BASE` is read when lib/config
// loads, so a benchmark that starts its own gateway sets it before it imports the
// app's modules. The session and locale stores persist through expo-secure-store,
// a native module: here an in-memory map. lib/theme picks its fonts through
// react-native's Platform (Flow source too): here the web build's choice. Import
// this module before any app module.
import Module from 'node:module';

const constants = {
  expoConfig: {
    extra: {
      get apiBase() {
        return process.env.API_BASE ?? 'http://127.0.0.1:8787';
      },
      keyPrefix: 'kv_',
    },
  },
};

const secureData = new Map<string, string>();
const secureStore = {
  getItemAsync: async (key: string) => secureData.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void secureData.set(key, value),
  deleteItemAsync: async (key: string) => void secureData.delete(key),
};

const reactNative = {
  Platform: {
    OS: 'web',
    select: <T>(choices: { web?: T; default?: T }) => ('web' in choices ? choices.web : choices.default),
  },
};

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Load };
const load = loader._load;
loader._load = function (request, parent, isMain) {
  if (request === 'expo-constants') return { __esModule: true, default: constants };
  if (request === 'expo-secure-store') return secureStore;
  if (request === 'react-native') return reactNative;
  return load.call(this, request, parent, isMain);
};
