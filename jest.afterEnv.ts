// Service state is cached process-wide, and a test file is one process: each test
// starts with nothing loaded, as the app does after a fresh login.
import { queryClient } from '@/lib/queries/client';

afterEach(() => queryClient.clear());
// A query left without observers starts a timer to collect it, five minutes in the
// app, which kept a finished test process alive; here `clear` collects instead.
queryClient.setDefaultOptions({
  ...queryClient.getDefaultOptions(),
  queries: { ...queryClient.getDefaultOptions().queries, gcTime: Infinity },
});

/** A test file that draws (`.tsx`): what follows matters only to those. */
const SCREEN_TEST = expect.getState().testPath?.endsWith('.tsx') ?? false;

// React Native loads each of its components on first use, so the first test of a
// screen file used to pay for loading (and, on a cold cache, compiling) a hundred
// modules inside its time limit: seconds on a busy machine. Screen tests load
// them here, with the file's imports, where no test's clock runs.
if (SCREEN_TEST) {
  const RN = require('react-native') as typeof import('react-native');
  void [
    RN.ActivityIndicator,
    RN.Animated,
    RN.FlatList,
    RN.Image,
    RN.KeyboardAvoidingView,
    RN.Modal,
    RN.Pressable,
    RN.ScrollView,
    RN.Switch,
    RN.Text,
    RN.TextInput,
    RN.View,
  ];
}

// A test that draws the app through the router loads every layout and screen module
// during its first render. Whoever imports the router's testing library loads the
// route files right then instead, with the test file's own imports.
jest.mock('expo-router/testing-library', () => {
  const testing = jest.requireActual('expo-router/testing-library');
  const path = require('path') as typeof import('path');
  const appDir = path.join(__dirname, 'app');
  const routes = jest.requireActual('expo-router/build/testing-library/context-stubs').requireContext(appDir);
  for (const file of routes.keys() as string[]) require(path.join(appDir, file));
  // The tab screens and the vector parts load on first use in the app (see
  // features/shell/tabScreens.ts); here they load now, for the same reason.
  const pieces = [
    require('@/features/shell/tabScreens').tabScreens,
    require('@/features/shell/vectorParts').vectorParts,
  ] as Record<string, unknown>[];
  for (const piece of pieces) for (const name of Object.keys(piece)) void piece[name];
  return testing;
});

// A failed expectation prints what it received, and inside `waitFor` an expectation
// fails on every poll until the screen is ready. A test renderer element printed as
// a plain object is the renderer's whole fiber graph ten levels deep: about two
// seconds per failed poll, most of each screen test's time. It prints here as what
// a reader of the failure needs: its type and its own props.
type Instance = { type: string | { displayName?: string; name?: string }; props: object };
type Renderer = { root: Instance; unmount(): void };
type TestRendererModule = { act(fn: () => void): void; create(el: unknown): Renderer };

if (SCREEN_TEST) {
  const React = require('react') as typeof import('react');
  const TestRenderer = require('react-test-renderer') as TestRendererModule;
  let probe: Renderer | undefined;
  TestRenderer.act(() => {
    probe = TestRenderer.create(React.createElement('probe'));
  });
  const proto = Object.getPrototypeOf(probe!.root) as { toJSON?: () => unknown };
  proto.toJSON = function toJSON(this: Instance) {
    const { type } = this;
    const name = typeof type === 'string' ? type : (type.displayName ?? type.name ?? 'Anonymous');
    const { children: _children, ...props } = this.props as Record<string, unknown>;
    return { type: name, props };
  };
  TestRenderer.act(() => probe!.unmount());
}
