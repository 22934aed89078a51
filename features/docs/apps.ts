import { API_BASE } from '@/lib/config';
import type { Locale } from '@/lib/i18n';
import { en } from '@/lib/texts/en';
import { fixed } from '@/lib/texts/fixed';
import { zh } from '@/lib/texts/zh';
import { A, C } from '@/lib/theme';

type AppId = keyof typeof zh.docs_app_steps;

/** The steps of one application in both languages; the texts live with all others. */
function stepsOf(id: AppId): Record<Locale, string[]> {
  return { zh: zh.docs_app_steps[id], en: en.docs_app_steps[id] };
}

/** What the API info card shows and copies. */
export const BASE_URL = `${API_BASE}/v1`;

export interface ClientApp {
  id: string;
  name: string;
  /** Where the application runs; one text for both languages. */
  platforms: string;
  emoji: string;
  /** Six-digit accent colour of the setup step numbers. */
  color: string;
  url?: string;
  steps: Record<Locale, string[]>;
  fields: { label: string; value: string }[];
}

/**
 * Websites of the client applications. Build settings shipped with the app, like
 * the service origin: changing one means a new build, never a run-time lookup.
 */
export const APP_WEBSITES = {
  chatbox: 'https://chatboxai.app',
  nextchat: 'https://github.com/ChatGPTNextWeb/NextChat',
  cherry: 'https://cherry-ai.com',
  lobechat: 'https://lobehub.com',
  opencat: 'https://opencat.app',
  cursor: 'https://cursor.com',
  openweb: 'https://openwebui.com',
  continue: 'https://continue.dev',
} as const;

/** Stands for the tenant's own key, created on the keys tab; the same in both languages. */
export const KEY_PLACEHOLDER = fixed.docs_key_placeholder;

const V1 = `${API_BASE}/v1`;

/** The nine applications of the guide, in display order. */
export const CLIENT_APPS: ClientApp[] = [
  {
    id: 'chatbox',
    name: 'Chatbox',
    platforms: 'Win / Mac / Linux',
    emoji: '📦',
    color: C.indigo,
    url: APP_WEBSITES.chatbox,
    steps: stepsOf('chatbox'),
    fields: [
      { label: 'API Host', value: API_BASE },
      { label: 'Model', value: 'auto' },
    ],
  },
  {
    id: 'nextchat',
    name: 'NextChat',
    platforms: 'Web / Docker',
    emoji: '🔷',
    color: A.sky,
    url: APP_WEBSITES.nextchat,
    steps: stepsOf('nextchat'),
    fields: [
      { label: 'API Key', value: KEY_PLACEHOLDER },
      { label: 'Endpoint', value: V1 },
    ],
  },
  {
    id: 'cherry',
    name: 'Cherry Studio',
    platforms: 'macOS / Win',
    emoji: '🍒',
    color: A.rose,
    url: APP_WEBSITES.cherry,
    steps: stepsOf('cherry'),
    fields: [
      { label: 'API URL', value: V1 },
      { label: 'Model', value: 'auto' },
    ],
  },
  {
    id: 'lobechat',
    name: 'LobeChat',
    platforms: 'Web / Docker',
    emoji: '🤖',
    color: A.purple,
    url: APP_WEBSITES.lobechat,
    steps: stepsOf('lobechat'),
    fields: [
      { label: 'API Key', value: KEY_PLACEHOLDER },
      { label: 'API Proxy URL', value: V1 },
    ],
  },
  {
    id: 'opencat',
    name: 'OpenCat',
    platforms: 'iOS / macOS',
    emoji: '🐱',
    color: A.orange,
    url: APP_WEBSITES.opencat,
    steps: stepsOf('opencat'),
    fields: [
      { label: 'API Key', value: KEY_PLACEHOLDER },
      { label: 'Host', value: API_BASE },
    ],
  },
  {
    id: 'hermes',
    name: 'Hermes',
    platforms: 'iOS / macOS',
    emoji: '⚡',
    color: A.yellow,
    steps: stepsOf('hermes'),
    fields: [
      { label: 'API Key', value: KEY_PLACEHOLDER },
      { label: 'Base URL', value: V1 },
    ],
  },
  {
    id: 'cursor',
    name: 'Cursor',
    platforms: fixed.docs_platforms_editor,
    emoji: '✦',
    color: C.cyan,
    url: APP_WEBSITES.cursor,
    steps: stepsOf('cursor'),
    fields: [{ label: 'Base URL', value: V1 }],
  },
  {
    id: 'openweb',
    name: 'Open WebUI',
    platforms: 'Docker / Self-host',
    emoji: '🌐',
    color: A.emerald,
    url: APP_WEBSITES.openweb,
    steps: stepsOf('openweb'),
    fields: [
      { label: 'API Key', value: KEY_PLACEHOLDER },
      { label: 'API Base URL', value: V1 },
    ],
  },
  {
    id: 'continue',
    name: 'Continue',
    platforms: 'VS Code / JetBrains',
    emoji: '🔌',
    color: C.violet,
    url: APP_WEBSITES.continue,
    steps: stepsOf('continue'),
    fields: [
      { label: 'apiBase', value: `${V1}/` },
      { label: 'provider', value: 'openai' },
      { label: 'model', value: 'auto' },
    ],
  },
];
