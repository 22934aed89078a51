/*
 * Supplies the setup guide's wording for one language, with the base URL and key prefix of the
 * build worked in.
 */
import { API_BASE, KEY_PREFIX } from '../config';
import type { Locale } from '../i18n';

/** What the API info card shows and copies. */
export const BASE_URL = `${API_BASE}/v1`;

/** The guide's own texts: Chinese for "zh", English for every other code. */
export function docsTexts(locale: Locale) {
  const zh = locale === 'zh';
  // Built anew on each call, so two results for the same locale are equal but not identical. The
  // values of auth and format read the same in both languages; their labels do not.
  return {
    auth: zh ? '认证' : 'Auth',
    authValue: `Bearer ${KEY_PREFIX}•••`,
    format: zh ? '兼容' : 'Format',
    formatValue: 'OpenAI API compatible',
    keyHint: zh
      ? `在「Keys」标签页创建并复制你的 ${KEY_PREFIX}... API Key`
      : `Create and copy your ${KEY_PREFIX}... API Key from the Keys tab`,
    tip: zh
      ? `所有支持 OpenAI API 格式的应用均可接入。Base URL 设为上方地址，API Key 填入你的 ${KEY_PREFIX}... key，模型填 auto 即可。`
      : `Any app that supports the OpenAI API format works. Set Base URL as above, use your ${KEY_PREFIX}... key, and set model to "auto".`,
    steps: zh ? '配置步骤' : 'Setup Steps',
    values: zh ? '填写配置' : 'Config Values',
    website: zh ? '访问官网' : 'Visit Website',
    close: zh ? '关闭' : 'Close',
    copy: zh ? '复制' : 'Copy',
    copied: zh ? '已复制' : 'Copied',
  };
}
