// The web build's `react-native-screens`. expo-router sets the package's feature
// flags as it starts, and the package's index evaluates every component it
// offers to do so: its Screen wraps itself with Animated, which evaluates all of
// Animated and the lists behind it, before the first page is drawn. Here the
// flags come from their own small module and every other part is taken from the
// real index the first time it is read (after login, by the tab navigator).
// metro.config.js points `react-native-screens` here for the web build; the names
// are those of react-native-screens/lib/module/index.js.
Object.defineProperty(exports, '__esModule', { value: true });

const flags = require('react-native-screens/lib/module/flags');

exports.featureFlags = flags.featureFlags;
exports.compatibilityFlags = flags.compatibilityFlags;

function part(name) {
  Object.defineProperty(exports, name, {
    enumerable: true,
    configurable: true,
    get() {
      const value = require('react-native-screens')[name];
      Object.defineProperty(exports, name, { enumerable: true, value });
      return value;
    },
  });
}

[
  'enableScreens',
  'enableFreeze',
  'screensEnabled',
  'freezeEnabled',
  'Screen',
  'InnerScreen',
  'ScreenContext',
  'ScreenStackHeaderConfig',
  'ScreenStackHeaderSubview',
  'ScreenStackHeaderLeftView',
  'ScreenStackHeaderCenterView',
  'ScreenStackHeaderRightView',
  'ScreenStackHeaderBackButtonImage',
  'ScreenStackHeaderSearchBarView',
  'SearchBar',
  'ScreenContainer',
  'ScreenStack',
  'ScreenStackItem',
  'FullWindowOverlay',
  'ScreenFooter',
  'ScreenContentWrapper',
  'isSearchBarAvailableForCurrentPlatform',
  'executeNativeBackPress',
  'useTransitionProgress',
  'Tabs',
].forEach(part);
