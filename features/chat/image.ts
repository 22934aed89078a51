import { successBody } from '@/lib/api';
import { API_BASE } from '@/lib/config';
import { texts } from '@/lib/i18n';

import { failureBodyMessage } from './failureMessage';
import { ChatRequestError } from './stream';

export interface GenerateImageOptions {
  apiKey: string;
  model: string;
  prompt: string;
  /** "1024x1024" when absent. */
  size?: string;
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Makes one image from a prompt; yields its URL or a PNG data address. */
export async function generateImage({ apiKey, model, prompt, size }: GenerateImageOptions): Promise<string> {
  const res = await fetch(`${API_BASE}/v1/images/generations`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ model, prompt, n: 1, size: size ?? '1024x1024' }),
  });

  if (res.status >= 200 && res.status <= 299) {
    // Read like every other service answer: a page that is not JSON fails with one
    // fixed line under the bubble, never with a parser message quoting the page.
    const data = member(successBody(await res.text()), 'data');
    const first: unknown = Array.isArray(data) ? data[0] : undefined;
    const url = nonEmptyText(member(first, 'url'));
    if (url) return url;
    const b64 = nonEmptyText(member(first, 'b64_json'));
    if (b64) return `data:image/png;base64,${b64}`;
    throw new Error(texts().chat_invalid_image);
  }

  let body = '';
  try {
    body = await res.text();
  } catch {
    // the body broke off: the status is all there is
  }
  throw new ChatRequestError(failureBodyMessage(res.status, body, 'any'), res.status);
}
