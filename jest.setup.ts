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

// React Native's test preset fakes Modal by wrapping the real module, and loading
// that module pulls in the app container, LogBox and a second whole React renderer
// (the largest file in React Native): the first test that opens a sheet paid
// seconds for it, more on a busy machine with a cold transform cache. This fake
// draws the same host element without loading any of it.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const { createElement } = require('react') as typeof import('react');
  function Modal(props: { visible?: boolean; children?: unknown }) {
    return props.visible === false ? null : createElement('Modal', props, props.children as never);
  }
  Modal.displayName = 'Modal';
  return { __esModule: true, default: Modal };
});

// Starting a native-driven animation (a sheet sliding in) asks for the view's native
// tag, and answering that loads React Native's own renderer. Views drawn by the
// test renderer never have one, so the answer here comes without loading it.
type MockViewHandle = null | undefined | number | { _nativeTag?: number; canonical?: { nativeTag?: number } };
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  return {
    ...jest.requireActual('react-native/Libraries/ReactNative/RendererImplementation'),
    findNodeHandle: (handle: MockViewHandle) =>
      typeof handle === 'number' ? handle : (handle?._nativeTag ?? handle?.canonical?.nativeTag ?? null),
  };
});

// The phones' database: the same SQL on better-sqlite3, in memory, kept across
// a test's restarts of the app (see lib/testing/sqliteMemory).
jest.mock('@/lib/platform/sqlDatabase', () => require('@/lib/testing/sqliteMemory').sqlDatabaseModule);

// The device's notifications: no right to notify until a test says so. The real
// module is large and warns as it loads; a low balance on any screen asks for it.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationHandler: jest.fn(),
}));

// app/ holds the web build's HTML document (+html.tsx) beside the routes. The
// bundler's route context leaves it out; the one expo-router's test renderer
// builds reads every file, and its check for this one misses the names it has
// normalised, so the document is left out here as the bundler does.
jest.mock('expo-router/build/testing-library/require-context-ponyfill', () => {
  const actual = jest.requireActual('expo-router/build/testing-library/require-context-ponyfill');
  return {
    __esModule: true,
    default: (...args: unknown[]) => {
      const context = actual.default(...args);
      context.__delete('./+html.tsx');
      return context;
    },
  };
});
