/*
 * Holds the data of the setup guide: for each client application, the steps in both languages and
 * the values to enter there. The service origin and key prefix come from the build configuration
 * and are worked into the texts once, when the module loads. The constants between the type and
 * the list must stay above the list, because its initialiser reads them straight away. Within an
 * entry, the steps point to the values by their labels, so a label and the steps that mention it
 * have to change together.
 */
import { API_BASE, KEY_PREFIX } from '../config';
import type { Locale } from '../i18n';

/**
 * One entry of CLIENT_APPS. Importers share the same array and objects, and the type does not mark
 * them read-only, so a change made by one user of the list would be seen by the others.
 */
export interface ClientApp {
  /**
   * Unique within the list. Eight of the nine ids are also keys of APP_WEBSITES, but nothing here
   * joins the two by name: each entry sets its url explicitly, so a new website entry has no
   * effect until an application refers to it.
   */
  id: string;
  name: string;
  /** Where the application runs; one text for both languages. */
  platforms: string;
  emoji: string;
  /** Six-digit accent colour of the setup step numbers. */
  color: string;
  /**
   * Absent for Hermes, which has no entry in APP_WEBSITES. Code that offers a link has to handle
   * undefined.
   */
  url?: string;
  /**
   * Instructions in the order they are carried out. The Record type makes a missing language a
   * compile error, and a new Locale member would require a translation in every entry. It does not
   * compare lengths, so the two lists must be kept in step by hand: Cursor has five steps in each
   * language, the others three. Texts that say "below" rely on the fields being shown under the
   * steps.
   */
  steps: Record<Locale, string[]>;
  /**
   * Settings to copy into the application, with one label for both languages. A value is meant to
   * be entered exactly as it stands, except KEY_PLACEHOLDER, which marks where the user's own key
   * goes. Chatbox, Cherry Studio, Cursor and Continue have no key row here; their steps mention
   * the key instead.
   */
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
export const KEY_PLACEHOLDER = `${KEY_PREFIX}••• （你的 Key）`;

/**
 * The slash is added here because API_BASE has none at its end. Entries use three different forms:
 * Chatbox and OpenCat show the bare origin, Continue shows this value with a trailing slash, and
 * the other six show it unchanged. They are not interchangeable, so check the setting an
 * application asks for before changing its form. The guide's BASE_URL is put together separately
 * from the same parts, so a new version path has to be changed in both places.
 */
const V1 = `${API_BASE}/v1`;

/** The nine applications of the guide, in display order. */
export const CLIENT_APPS: ClientApp[] = [
  {
    id: 'chatbox',
    name: 'Chatbox',
    platforms: 'Win / Mac / Linux',
    emoji: '📦',
    color: '#6366f1',
    url: APP_WEBSITES.chatbox,
    steps: {
      zh: [
        '打开 设置 → 模型提供方 → OpenAI API',
        '在「API 密钥」填入你的 API Key，在「API 域名」填入下方 API Host',
        '在「模型」中填入 auto，保存后即可开始对话',
      ],
      en: [
        'Open Settings → Model Provider → OpenAI API',
        'Paste your API key into "API Key" and the API Host below into "API Host"',
        'Enter auto under "Model", save, and start chatting',
      ],
    },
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
    color: '#0ea5e9',
    url: APP_WEBSITES.nextchat,
    steps: {
      zh: [
        '打开 设置 → 自定义接口，打开开关',
        '「模型服务商」选择 OpenAI，在「接口地址」填入下方 Endpoint，在「API Key」填入你的 Key',
        '在「自定义模型名」中添加 auto，回到对话选择该模型',
      ],
      en: [
        'Open Settings → Custom Endpoint and switch it on',
        'Choose OpenAI as "Model Provider", enter the Endpoint below in "OpenAI Endpoint" and your key in "API Key"',
        'Add auto to "Custom Models", then pick it in the chat',
      ],
    },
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
    color: '#f43f5e',
    url: APP_WEBSITES.cherry,
    steps: {
      zh: [
        '打开 设置 → 模型服务 → 添加，提供商类型选择 OpenAI',
        '在「API 密钥」填入你的 Key，在「API 地址」填入下方 API URL',
        '点击「管理」添加模型 auto，再点击「检查」测试连接',
      ],
      en: [
        'Open Settings → Model Provider → Add, with provider type OpenAI',
        'Paste your key into "API Key" and the API URL below into "API Host"',
        'Click "Manage" to add the model auto, then "Check" to test the connection',
      ],
    },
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
    color: '#8b5cf6',
    url: APP_WEBSITES.lobechat,
    steps: {
      zh: [
        '打开 设置 → 语言模型 → OpenAI',
        '在「API Key」填入你的 Key，在「API 代理地址」填入下方 API Proxy URL',
        '点击「检查」测试连通性，再点击「获取模型列表」刷新模型',
      ],
      en: [
        'Open Settings → Language Model → OpenAI',
        'Enter your key in "API Key" and the API Proxy URL below in "API Proxy URL"',
        'Press "Check" to test the connection, then "Fetch models" to refresh the model list',
      ],
    },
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
    color: '#f97316',
    url: APP_WEBSITES.opencat,
    steps: {
      zh: [
        '打开 设置 → 服务商 → 添加 → OpenAI',
        '在「API Key」填入你的 Key，在「API Host」填入下方 Host',
        '点击「验证」测试连接，保存后设为默认服务商',
      ],
      en: [
        'Open Settings → Providers → Add → OpenAI',
        'Enter your key in "API Key" and the Host below in "API Host"',
        'Tap "Verify" to test the connection, save, and make it the default provider',
      ],
    },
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
    color: '#eab308',
    steps: {
      zh: [
        '打开 设置 → 模型提供方 → 自定义 OpenAI 兼容接口',
        '在「API Key」填入你的 Key，在「Base URL」填入下方 Base URL',
        '保存后刷新模型列表，选择 auto 并设为默认模型',
      ],
      en: [
        'Open Settings → Model Providers → Custom OpenAI-compatible',
        'Enter your key in "API Key" and the Base URL below in "Base URL"',
        'Save, refresh the model list, and set auto as the default model',
      ],
    },
    fields: [
      { label: 'API Key', value: KEY_PLACEHOLDER },
      { label: 'Base URL', value: V1 },
    ],
  },
  {
    id: 'cursor',
    name: 'Cursor',
    platforms: '代码编辑器',
    emoji: '✦',
    color: '#22d3ee',
    url: APP_WEBSITES.cursor,
    steps: {
      zh: [
        '打开 Cursor Settings → Models',
        '展开「API Keys」，在「OpenAI API Key」填入你的 Key',
        '打开「Override OpenAI Base URL」开关，填入下方 Base URL',
        '在模型列表点击「Add model」，添加 auto 或其他模型名',
        '点击「Verify」验证，然后重启编辑器',
      ],
      en: [
        'Open Cursor Settings → Models',
        'Expand "API Keys" and enter your key in "OpenAI API Key"',
        'Switch on "Override OpenAI Base URL" and enter the Base URL below',
        'Click "Add model" in the model list and add auto or another model name',
        'Click "Verify", then restart the editor',
      ],
    },
    fields: [{ label: 'Base URL', value: V1 }],
  },
  {
    id: 'openweb',
    name: 'Open WebUI',
    platforms: 'Docker / Self-host',
    emoji: '🌐',
    color: '#10b981',
    url: APP_WEBSITES.openweb,
    steps: {
      zh: [
        '打开 管理员面板 → 设置 → 外部连接',
        '在「OpenAI API」下添加连接，填入下方 API Base URL 和你的 API Key',
        '点击「验证连接」后保存，模型列表会自动刷新',
      ],
      en: [
        'Open Admin Panel → Settings → Connections',
        'Add a connection under "OpenAI API" with the API Base URL below and your API key',
        'Press "Verify Connection", then save; the model list refreshes by itself',
      ],
    },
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
    color: '#a78bfa',
    url: APP_WEBSITES.continue,
    steps: {
      zh: [
        '打开配置文件 ~/.continue/config.yaml（旧版为 config.json）',
        '在「models」数组中新增一项，填入下方「apiBase」「provider」「model」，并在「apiKey」填入你的 Key',
        '保存文件，在 Continue 面板的模型下拉菜单中选择该模型',
      ],
      en: [
        'Open the configuration file ~/.continue/config.yaml (config.json in older versions)',
        'Add an entry to the "models" array with the "apiBase", "provider" and "model" below, and your key as "apiKey"',
        "Save the file and pick the model in the Continue panel's model menu",
      ],
    },
    fields: [
      { label: 'apiBase', value: `${V1}/` },
      { label: 'provider', value: 'openai' },
      { label: 'model', value: 'auto' },
    ],
  },
];
