// Platform boundary fakes shared by every test: an in-memory secure store and the
// official in-memory AsyncStorage mock. The secure store's map lives on
// globalThis so that a test can "restart the app" (jest.isolateModules) and find
// what the previous run stored.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const g = globalThis as unknown as { __secureData?: Map<string, string> };
  g.__secureData ??= new Map<string, string>();
  const data = g.__secureData;
  return {
    getItemAsync: jest.fn(async (k: string) => (data.has(k) ? data.get(k)! : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      data.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      data.delete(k);
    }),
  };
});

// The device's network state: always connected, never changing.
jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
}));

// The phones' database: the same SQL on better-sqlite3, in memory, kept across
// a test's restarts of the app (see lib/testing/sqliteMemory).
jest.mock('@/lib/platform/sqlDatabase', () => require('@/lib/testing/sqliteMemory').sqlDatabaseModule);
