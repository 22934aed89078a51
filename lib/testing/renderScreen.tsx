import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient } from '../queries/client';

// The one set-up every screen test draws with, so that a screen under test has
// what it has in the app (the one query cache, a safe area) and nothing more.

/** The app's one service-state cache, for a hook or part tested on its own. */
export function QueryWrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

// A phone-sized frame without insets, as screen tests draw a screen on its own.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Draws one screen outside the router, with the safe area and the query cache it needs. */
export function renderScreen(screen: ReactElement) {
  const framed = (el: ReactElement) => <SafeAreaProvider initialMetrics={metrics}>{el}</SafeAreaProvider>;
  const utils = render(framed(screen), { wrapper: QueryWrapper });
  // A redraw with new props keeps the frame, so the screen is updated, not drawn anew.
  return { ...utils, rerender: (next: ReactElement) => utils.rerender(framed(next)) };
}

/** The six tabs by their route names under `app/(tabs)/`. */
export type TabRoute = 'index' | 'chat' | 'keys' | 'logs' | 'docs' | 'settings';

const TAB_ROUTES: TabRoute[] = ['index', 'chat', 'keys', 'logs', 'docs', 'settings'];

/** What a stand-in tab shows: "screen:home" for the home tab, "screen:keys" and so on. */
export const standInText = (route: TabRoute) => `screen:${route === 'index' ? 'home' : route}`;

function standIn(route: TabRoute) {
  return function StandIn() {
    return <Text>{standInText(route)}</Text>;
  };
}

/**
 * The real app: its root, auth and tab layouts with their guards and the auth
 * screens. Only the tabs named in `real` are the real screens; the others are
 * stand-ins, so leaving a tab and coming back is a real blur and focus while
 * nothing else loads. `overrides` puts a route module of the test's own in place
 * of a real one (a screen that throws, with the crash screen it exports).
 */
export function renderApp({
  real = [],
  initialUrl = '/',
  overrides = {},
}: {
  real?: TabRoute[];
  initialUrl?: string;
  overrides?: Record<string, ComponentType | Record<string, unknown>>;
} = {}) {
  const standIns = Object.fromEntries(
    TAB_ROUTES.filter((route) => !real.includes(route)).map((route) => [`(tabs)/${route}`, standIn(route)]),
  );
  return renderRouter({ appDir: 'app', overrides: { ...standIns, ...overrides } }, { initialUrl });
}
