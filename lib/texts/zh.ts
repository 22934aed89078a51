import { KEY_PREFIX } from '../config';

import { fixed } from './fixed';

// Every text the app shows, in Chinese. The English table (en.ts) has the same
// entries and is checked against this one's type; the texts written in one
// language whatever the setting come into both from fixed.ts.
//
// `t` looks up any plain-text entry by key (the menu, picker, settings and guide
// keys first below); screens read the whole table through `useT`, and code outside
// React through `texts`.

export const zh = {
  ...fixed,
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
  // Answers drawn as Markdown
  markdown: { copy: '复制', copied: '已复制', cut: '内容过长，其余部分未显示', image: '图片' },
  // The line under a finished answer
  reply_tokens: (prompt: string, completion: string) => `输入 ${prompt} · 输出 ${completion} tokens`,
  reply_first_token: (seconds: string) => `首字 ${seconds} s`,
  reply_speed: (rate: string) => `${rate} tok/s`,
  reply_stopped: '已停止',
  // Message actions
  actions_button: '消息操作',
  actions_close: '关闭消息操作',
  action_copy: '复制消息',
  action_copied: '已复制',
  action_regenerate: '重新生成',
  action_edit: '编辑并重新发送',
  action_regenerate_model: '换个模型重新生成',
  editing_hint: '编辑中：发送后替换这一轮及之后的对话',
  editing_cancel: '取消编辑',
  // The composer near its cap
  composer_room: (used: string, max: string) => `${used} / ${max}`,
  composer_cut: (max: string) => `粘贴的内容超出上限，只保留了前 ${max} 个字符`,
  nav_home: '总览',
  nav_chat: 'Chat',
  nav_keys: 'Keys',
  nav_logs: '日志',
  nav_settings: '设置',
  nav_docs: '接入',
  docs_title: '接入指南',
  docs_api_info: '接口信息',
  docs_apps: '支持的应用',
  service_answer_unreadable: '服务返回了无法读取的回答',

  // Model picker
  picker_close: '关闭',
  picker_clear_search: '清除搜索',

  // Settings
  settings_markup_range: 'Markup 需在 0–500% 之间',

  // Integration guide
  docs_auth: '认证',
  docs_format: '兼容',
  docs_key_hint: `在「Keys」标签页创建并复制你的 ${KEY_PREFIX}... API Key`,
  docs_tip: `所有支持 OpenAI API 格式的应用均可接入。Base URL 设为上方地址，API Key 填入你的 ${KEY_PREFIX}... key，模型填 auto 即可。`,
  docs_steps: '配置步骤',
  docs_values: '填写配置',
  docs_website: '访问官网',
  docs_close: '关闭',
  docs_app_steps: {
    chatbox: [
      '打开 设置 → 模型提供方 → OpenAI API',
      '在「API 密钥」填入你的 API Key，在「API 域名」填入下方 API Host',
      '在「模型」中填入 auto，保存后即可开始对话',
    ],
    nextchat: [
      '打开 设置 → 自定义接口，打开开关',
      '「模型服务商」选择 OpenAI，在「接口地址」填入下方 Endpoint，在「API Key」填入你的 Key',
      '在「自定义模型名」中添加 auto，回到对话选择该模型',
    ],
    cherry: [
      '打开 设置 → 模型服务 → 添加，提供商类型选择 OpenAI',
      '在「API 密钥」填入你的 Key，在「API 地址」填入下方 API URL',
      '点击「管理」添加模型 auto，再点击「检查」测试连接',
    ],
    lobechat: [
      '打开 设置 → 语言模型 → OpenAI',
      '在「API Key」填入你的 Key，在「API 代理地址」填入下方 API Proxy URL',
      '点击「检查」测试连通性，再点击「获取模型列表」刷新模型',
    ],
    opencat: [
      '打开 设置 → 服务商 → 添加 → OpenAI',
      '在「API Key」填入你的 Key，在「API Host」填入下方 Host',
      '点击「验证」测试连接，保存后设为默认服务商',
    ],
    hermes: [
      '打开 设置 → 模型提供方 → 自定义 OpenAI 兼容接口',
      '在「API Key」填入你的 Key，在「Base URL」填入下方 Base URL',
      '保存后刷新模型列表，选择 auto 并设为默认模型',
    ],
    cursor: [
      '打开 Cursor Settings → Models',
      '展开「API Keys」，在「OpenAI API Key」填入你的 Key',
      '打开「Override OpenAI Base URL」开关，填入下方 Base URL',
      '在模型列表点击「Add model」，添加 auto 或其他模型名',
      '点击「Verify」验证，然后重启编辑器',
    ],
    openweb: [
      '打开 管理员面板 → 设置 → 外部连接',
      '在「OpenAI API」下添加连接，填入下方 API Base URL 和你的 API Key',
      '点击「验证连接」后保存，模型列表会自动刷新',
    ],
    continue: [
      '打开配置文件 ~/.continue/config.yaml（旧版为 config.json）',
      '在「models」数组中新增一项，填入下方「apiBase」「provider」「model」，并在「apiKey」填入你的 Key',
      '保存文件，在 Continue 面板的模型下拉菜单中选择该模型',
    ],
  },
};

/** The shape both language tables share. */
export type Texts = typeof zh;
