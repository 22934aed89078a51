// The app's entry: expo-router's own (expo-router/entry), with the start left to
// each platform's twin of startApp (the web spreads it over a few tasks).
// `@expo/metro-runtime` must be the first import.
import '@expo/metro-runtime';

import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { startApp } from '@/features/shell/startApp';

startApp(() => renderRootComponent(App));
