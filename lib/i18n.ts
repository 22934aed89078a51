import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { securePersistStorage } from './platform/persistStorage';

export type Locale = 'zh' | 'en';

const zh = {
  confirm: '确定',
  cancel: '取消',
  save: '保存',
  logout: '退出登录',
  picker_title: '选择模型',
  picker_search: '搜索模型…',
  picker_no_result: '没有匹配的模型',
  picker_tab_chat: '对话模型',
  picker_tab_media: '多媒体',
  picker_price_unit: 'USD / 百万 token',
  picker_price_hint: '输入 / 输出',
  picker_loading: '加载中…',
  cat_embeddings: '文本嵌入',
  cat_audio_asr: '语音识别',
  cat_audio_tts: '文字转语音',
  cat_image_gen: '图片生成',
  cat_video_gen: '视频生成',
  unit_token_1k: '/ 百万 token',
  unit_char_1k: '/ 百万字符',
  unit_second: '/ 秒',
  unit_image: '/ 张',
  settings_title: '设置',
  settings_profile: '账户信息',
  settings_endpoint: '接口地址',
  settings_admin: '管理员配置',
  settings_general: '通用',
  settings_language: '语言',
  settings_lang_zh: '中文',
  settings_lang_en: 'English',
  settings_copy_ep: '复制 Endpoint',
  settings_copied: '已复制',
  settings_save: '保存更改',
  settings_saved: '已保存',
  settings_markup: '加价比例',
  settings_markup_hint: '对下游价格的加价百分比，0 = 无加价',
  settings_arbitrage: '允许路由优化',
  settings_arb_hint: '允许网关自动路由到成本最低的等效模型',
  settings_logout_confirm: '退出登录',
  settings_logout_msg: '将清除本地 token，需重新登录。',
  settings_logout_action: '退出',
  settings_balance: '余额',
  settings_danger: '危险区域',
  settings_delete_account: '删除账户',
  settings_delete_confirm: '删除账户？',
  settings_delete_msg: '此操作将永久删除你的账户及所有关联数据（API 密钥、用量记录、余额），且不可恢复。',
  settings_delete_action: '永久删除',
  settings_delete_failed: '删除失败',
  chat_placeholder: '发送消息…',
  chat_empty_hint: '选择模型，开始对话',
  nav_home: '总览',
  nav_chat: 'Chat',
  nav_keys: 'Keys',
  nav_logs: '日志',
  nav_settings: '设置',
  nav_docs: '接入',
  docs_title: '接入指南',
  docs_api_info: '接口信息',
  docs_apps: '支持的应用',
} as const;

export type StringKey = keyof typeof zh;

const en: Record<StringKey, string> = {
  confirm: 'OK',
  cancel: 'Cancel',
  save: 'Save',
  logout: 'Log out',
  picker_title: 'Select model',
  picker_search: 'Search models…',
  picker_no_result: 'No models found',
  picker_tab_chat: 'Chat',
  picker_tab_media: 'Media',
  picker_price_unit: 'USD / M tokens',
  picker_price_hint: 'in / out',
  picker_loading: 'Loading…',
  cat_embeddings: 'Embeddings',
  cat_audio_asr: 'Speech to Text',
  cat_audio_tts: 'Text to Speech',
  cat_image_gen: 'Image Generation',
  cat_video_gen: 'Video Generation',
  unit_token_1k: '/ M tokens',
  unit_char_1k: '/ M chars',
  unit_second: '/ sec',
  unit_image: '/ image',
  settings_title: 'Settings',
  settings_profile: 'Profile',
  settings_endpoint: 'Endpoint',
  settings_admin: 'Admin Config',
  settings_general: 'General',
  settings_language: 'Language',
  settings_lang_zh: '中文',
  settings_lang_en: 'English',
  settings_copy_ep: 'Copy Endpoint',
  settings_copied: 'Copied',
  settings_save: 'Save Changes',
  settings_saved: 'Saved',
  settings_markup: 'Markup Rate',
  settings_markup_hint: 'Markup % applied to downstream prices. 0 = no markup.',
  settings_arbitrage: 'Allow Arbitrage',
  settings_arb_hint: 'Let the gateway auto-route to the cheapest equivalent model.',
  settings_logout_confirm: 'Log out?',
  settings_logout_msg: 'This will clear your local token. You will need to log in again.',
  settings_logout_action: 'Log out',
  settings_balance: 'Balance',
  settings_danger: 'Danger Zone',
  settings_delete_account: 'Delete Account',
  settings_delete_confirm: 'Delete account?',
  settings_delete_msg:
    'This permanently deletes your account and all associated data (API keys, usage logs, balance). This cannot be undone.',
  settings_delete_action: 'Delete Forever',
  settings_delete_failed: 'Deletion failed',
  chat_placeholder: 'Send a message…',
  chat_empty_hint: 'Pick a model to start chatting',
  nav_home: 'Home',
  nav_chat: 'Chat',
  nav_keys: 'Keys',
  nav_logs: 'Logs',
  nav_settings: 'Settings',
  nav_docs: 'Docs',
  docs_title: 'Integration Guide',
  docs_api_info: 'API Info',
  docs_apps: 'Supported Apps',
};

const TABLES: Record<Locale, Record<string, string>> = { zh, en };

let active: Locale = 'zh';

function isLocale(v: unknown): v is Locale {
  return v === 'zh' || v === 'en';
}

/** Replaces the process-wide locale read by `t`. Notifies nobody. */
export function setActiveLocale(locale: Locale): void {
  active = locale;
}

export function activeLocale(): Locale {
  return active;
}

/**
 * Text of a key in the active language. A key that the table lacks (the model
 * picker builds "cat_" keys at run time) gives the empty text, never the other
 * language's text or the key itself.
 */
export function t(key: StringKey | (string & {})): string {
  return TABLES[active]?.[key] ?? '';
}

export interface LocaleState {
  locale: Locale;
  setLocale(locale: Locale): void;
}

export const LOCALE_STORAGE_KEY = 'korvalen.locale';

export const useLocale = create<LocaleState>()(
  persist(
    (set) => ({
      locale: 'zh',
      setLocale: (locale) => {
        setActiveLocale(locale);
        set({ locale });
      },
    }),
    {
      name: LOCALE_STORAGE_KEY,
      storage: securePersistStorage(),
      partialize: (s) => ({ locale: s.locale }),
      // Only "zh" and "en" are ever written; anything else found in storage falls
      // back to Chinese so that no text is looked up in a table that does not exist.
      merge: (persisted, current) => {
        const stored = (persisted as Partial<LocaleState> | undefined)?.locale;
        const locale = isLocale(stored) ? stored : 'zh';
        // Switched before the store notifies, so the redraw already reads the
        // stored language.
        setActiveLocale(locale);
        return { ...current, locale };
      },
    },
  ),
);
