/*
 * Checks how the chosen language survives a restart and how texts are looked up. Each test loads
 * its own copy of the module, while the fake secure storage lives outside it and keeps its
 * content, as a device would. Flushing lets pending storage reads and writes finish, so the checks
 * before and after a flush see different stages of the start.
 */
import { secureData, flush } from './testing/secureData';

/**
 * Must equal LOCALE_STORAGE_KEY. Otherwise the bad values planted below would never be read and
 * their cases would pass without testing anything.
 */
const KEY = 'korvalen.locale';

/**
 * A fresh module registry resets both the active locale and the store. The callback runs
 * synchronously, so mod is assigned before it is returned.
 */
async function restart() {
  let mod!: typeof import('./i18n');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./i18n');
  });
  return mod;
}

beforeEach(() => secureData().clear());

describe('strings and locale', () => {
  test('Chinese until the stored choice has been read, then the stored language', async () => {
    const first = await restart();
    await flush();
    expect(['nav_home', 'nav_chat', 'nav_keys', 'nav_logs', 'nav_docs', 'nav_settings'].map(first.t)).toEqual(
      ['总览', 'Chat', 'Keys', '日志', '接入', '设置'],
    );
    first.useLocale.getState().setLocale('en');
    expect(first.t('nav_home')).toBe('Home');
    // Lets the write of "en" land before the next start reads it.
    await flush();

    const second = await restart();
    // Storage has not answered yet, so the initial Chinese still applies.
    expect(second.t('nav_home')).toBe('总览');
    await flush();
    expect(second.useLocale.getState().locale).toBe('en');
    expect(second.t('settings_logout_confirm')).toBe('Log out?');
  });

  test.each([
    ['an unknown code', JSON.stringify({ state: { locale: 'fr' }, version: 0 })],
    ['text that is not JSON', '{{'],
  ])('a stored value with %s leaves Chinese active', async (_n, raw) => {
    secureData().set(KEY, raw);
    const m = await restart();
    await flush();
    expect(m.useLocale.getState().locale).toBe('zh');
    expect(m.t('logout')).toBe('退出登录');
  });

  test('a key the table lacks gives no text', async () => {
    const m = await restart();
    expect(m.t('cat_music')).toBe('');
    m.setActiveLocale('en');
    expect(m.t('cat_music')).toBe('');
    expect(m.t('cat_image_gen')).toBe('Image Generation');
  });

  // toString is found on every table through its prototype, but as a function, so the typeof check
  // in t turns it into the empty text.
  test.each(['keys_revoke_label', 'auth_server_error', 'docs_app_steps', 'toString'])(
    '%s is not a text of a key, so t gives no text for it',
    async (key) => {
      const m = await restart();
      expect(m.t(key)).toBe('');
    },
  );

  test('the table read outside React follows the active language, like t', async () => {
    const m = await restart();
    expect(m.texts().docs_steps).toBe('配置步骤');
    m.setActiveLocale('en');
    expect([m.texts().docs_steps, m.t('docs_steps')]).toEqual(['Setup Steps', 'Setup Steps']);
    // One-language texts read the same whatever the setting.
    expect(m.texts().keys_revoke_message('kv_ab')).toBe('kv_ab…\n撤销后立即失效，不可恢复。');
  });

  test('both language buttons read the same in both languages', async () => {
    const m = await restart();
    const zh = [m.t('settings_lang_zh'), m.t('settings_lang_en')];
    m.setActiveLocale('en');
    expect([m.t('settings_lang_zh'), m.t('settings_lang_en')]).toEqual(zh);
  });
});
