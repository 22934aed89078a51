// Service state is cached process-wide, and a test file is one process: each test
// starts with nothing loaded, as the app does after a fresh login.
import { queryClient } from '@/lib/queries/client';

afterEach(() => queryClient.clear());

// React Native loads each of its components on first use, so the first test of a
// screen file used to pay for loading (and, on a cold cache, compiling) a hundred
// modules inside its time limit: seconds on a busy machine. Screen tests load
// them here, with the file's imports, where no test's clock runs.
if (expect.getState().testPath?.endsWith('.tsx')) {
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
