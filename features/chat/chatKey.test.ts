import * as SecureStore from 'expo-secure-store';

import { API_BASE } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import type { ApiKey } from '@/lib/records';
import { installFakeFetch, routes, type Answer, type SentRequest } from '@/lib/testing/fakeFetch';
import { tenant, tokens } from '@/lib/testing/fixtures';
import { secureData } from '@/lib/testing/secureData';
import { CHAT_KEY_STORAGE, chatKeyErrorText, provisionChatKey } from './chatKey';

const key = (prefix: string, more: Partial<ApiKey> = {}): ApiKey => ({
  id: 1,
  name: 'ci',
  prefix,
  bound_model: null,
  last_used_at: null,
  revoked_at: null,
  created_at: '2026-12-01T08:00:00Z',
  ...more,
});
const created = {
  id: 9,
  name: 'mobile-chat',
  prefix: 'kv_new1',
  key: 'kv_new1-full-secret',
  created_at: 'x',
};

function service(list: Answer, create: Answer = { status: 200, body: created }) {
  return installFakeFetch(
    routes(API_BASE, { 'GET /v1/admin/api-keys': list, 'POST /v1/admin/api-keys': create }),
  );
}
const posts = (sent: SentRequest[]) => sent.filter((r) => r.method === 'POST');

beforeEach(() => {
  secureData().clear();
  useAuth.setState({ tokens, tenant, hydrated: true });
});

describe('chat key provisioning', () => {
  test('a stored key that begins with the prefix of an active key is reused without creating one', async () => {
    secureData().set(CHAT_KEY_STORAGE, 'kv_abc123-full');
    const { sent } = service({ status: 200, body: [key('kv_zzz'), key('kv_abc123')] });
    await expect(provisionChatKey()).resolves.toBe('kv_abc123-full');
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${API_BASE}/v1/admin/api-keys`]);
    expect(sent[0].headers.Authorization).toBe('Bearer acc-1');
  });

  test.each([
    ['nothing is stored', undefined, [key('kv_abc123')]],
    ['its key was revoked', 'kv_abc123-full', [key('kv_abc123', { revoked_at: '2026-12-02T00:00:00Z' })]],
    ['it belongs to no key of this tenant', 'kv_other-full', [key('kv_abc123')]],
    ['its key failed validation', 'kv_abc123-full', [{ ...key('kv_abc123'), created_at: 5 }]],
    ['the only match has an empty prefix', 'kv_abc123-full', [key('')]],
    ['the listing is not a list', 'kv_abc123-full', { keys: [key('kv_abc123')] }],
  ])('a new "mobile-chat" key replaces the stored one when %s', async (_, stored, list) => {
    if (stored) secureData().set(CHAT_KEY_STORAGE, stored);
    const { sent } = service({ status: 200, body: list });
    await expect(provisionChatKey()).resolves.toBe('kv_new1-full-secret');
    expect(posts(sent).map((r) => JSON.parse(r.body!))).toEqual([{ name: 'mobile-chat' }]);
    expect(secureData().get(CHAT_KEY_STORAGE)).toBe('kv_new1-full-secret');
  });

  test.each([
    ['the listing fails', { status: 500 }, undefined, 'HTTP 500'],
    ['the creation fails', { status: 200, body: [] }, { status: 403, body: {} }, 'HTTP 403'],
    [
      'the created key has the wrong shape',
      { status: 200, body: [] },
      { status: 200, body: { key: 1 } },
      'bad api-key shape',
    ],
    [
      'the service is unreachable',
      { networkError: 'Network request failed' },
      undefined,
      'Network request failed',
    ],
  ])('%s: the failure text, and the stored key stays', async (_, list, create, text) => {
    secureData().set(CHAT_KEY_STORAGE, 'kv_old-full');
    service(list as Answer, create as Answer | undefined);
    const failure = await provisionChatKey().then(
      () => null,
      (e: unknown) => e,
    );
    expect(chatKeyErrorText(failure)).toBe(text);
    expect(secureData().get(CHAT_KEY_STORAGE)).toBe('kv_old-full');
  });

  test('a failing secure store is a failure with its own message; one without a message reads "key error"', async () => {
    service({ status: 200, body: [] });
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(provisionChatKey()).rejects.toThrow('keystore locked');
    expect(chatKeyErrorText(new Error(''))).toBe('key error');
    expect(chatKeyErrorText(undefined)).toBe('key error');
  });
});
