/* eslint-disable @typescript-eslint/no-require-imports -- each screen is evaluated when it is first asked for */
// The screens behind the login and the tab bar that leads to them, loaded as
// one piece when the first of them is shown (see app/(tabs)): none is needed
// before login, and kept together they share their common code without any of
// it landing in the start-up download. Home is in it too: after a login the piece
// is fetched for the tab bar anyway, and home's parts (the usage picture, the model
// picker, the spend guard) are no part of the login. Within the piece each
// screen's modules run only when that screen is first drawn.
export const tabScreens = {
  get ChatScreen(): typeof import('@/features/chat/ChatScreen').ChatScreen {
    return require('@/features/chat/ChatScreen').ChatScreen;
  },
  get DocsScreen(): typeof import('@/features/docs/DocsScreen').DocsScreen {
    return require('@/features/docs/DocsScreen').DocsScreen;
  },
  get HomeScreen(): typeof import('@/features/home/HomeScreen').HomeScreen {
    return require('@/features/home/HomeScreen').HomeScreen;
  },
  get KeysScreen(): typeof import('@/features/keys/KeysScreen').KeysScreen {
    return require('@/features/keys/KeysScreen').KeysScreen;
  },
  get LogsScreen(): typeof import('@/features/logs/LogsScreen').LogsScreen {
    return require('@/features/logs/LogsScreen').LogsScreen;
  },
  get SettingsScreen(): typeof import('@/features/settings/SettingsScreen').SettingsScreen {
    return require('@/features/settings/SettingsScreen').SettingsScreen;
  },
  get TabNavigator(): typeof import('./TabNavigator').TabNavigator {
    return require('./TabNavigator').TabNavigator;
  },
};
