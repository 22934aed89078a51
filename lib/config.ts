import Constants from 'expo-constants';

// Both values are baked in at build time by the app config, which has already
// checked them; nothing here can be changed by the user or at run time.
const extra = (Constants.expoConfig?.extra ?? {}) as {
  apiBase?: string;
  keyPrefix?: string;
  crashPlant?: boolean;
};

/** Origin of the service's API, without a trailing "/". */
export const API_BASE: string = extra.apiBase ?? 'http://127.0.0.1:8787';

/** The fixed beginning of the service's API keys, shown in the integration guide. */
export const KEY_PREFIX: string = extra.keyPrefix ?? 'kv_';

/** Whether this is the crash-screen journey's build (a local test build only; see the app config). */
export const CRASH_PLANT: boolean = extra.crashPlant === true;
