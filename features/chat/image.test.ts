/*
 * Checks generateImage against a fake fetch: which request goes out, which part of a successful
 * answer becomes the address, and what error text a failure ends in. A test installs the fake with
 * the answer to give, calls generateImage, then reads the settled promise or the recorded
 * requests. One test also fills the shared login state first, to see that a rejected key leaves it
 * as it was.
 */
import { useAuth } from '@/lib/auth';
import { API_BASE } from '@/lib/config';
import { installFakeFetch, type Answer } from '@/lib/testing/fakeFetch';
import { tenant, tokens } from '@/lib/testing/fixtures';
import { generateImage } from './image';

const options = { apiKey: 'kv_img_1', model: 'dall-e-3', prompt: 'a red fox in snow' };

test('one POST to the image route asking for exactly one image of the default size', async () => {
  const { sent } = installFakeFetch(() => ({ status: 200, body: { data: [{ url: 'https://img/x.png' }] } }));
  await generateImage(options);
  await generateImage({ ...options, size: '512x512' });
  // The body is compared as raw text, so the order of its keys counts here; the second request is
  // parsed first and may order them freely.
  expect(sent[0]).toEqual({
    url: `${API_BASE}/v1/images/generations`,
    method: 'POST',
    headers: { Authorization: 'Bearer kv_img_1', 'Content-Type': 'application/json' },
    body: '{"model":"dall-e-3","prompt":"a red fox in snow","n":1,"size":"1024x1024"}',
  });
  expect(JSON.parse(sent[1].body!)).toEqual({
    model: 'dall-e-3',
    prompt: 'a red fox in snow',
    n: 1,
    size: '512x512',
  });
});

// An empty `url` counts as absent, so '' beside 'iVBORw0KGgo=' falls through to the data address.
test.each([
  [
    'url and b64_json: the URL, unchanged',
    [{ url: 'https://cdn/a b.png?x=1', b64_json: 'AAAA' }],
    'https://cdn/a b.png?x=1',
  ],
  [
    'an empty url and b64_json: a PNG data address',
    [{ url: '', b64_json: 'iVBORw0KGgo=' }],
    'data:image/png;base64,iVBORw0KGgo=',
  ],
  [
    'b64_json of another type: still named PNG, not checked',
    [{ b64_json: 'R0lGODlh not base64' }],
    'data:image/png;base64,R0lGODlh not base64',
  ],
  ['only the first element counts', [{ url: 'https://first' }, { url: 'https://second' }], 'https://first'],
])('success with %s', async (_name, data, address) => {
  installFakeFetch(() => ({ status: 200, body: { created: 1, data } }));
  await expect(generateImage(options)).resolves.toBe(address);
});

// The rows with status 200 end in the fixed invalid-image text because no address is found: the
// text 'null' parses to null, which `member` reads as having no `data`. The last row has no status
// at all, since fetch itself rejects and generateImage lets that error through.
test.each<[string, Answer, string]>([
  ['an empty data array', { status: 200, body: { data: [] } }, '无效的图片响应'],
  ['no data member', { status: 200, body: { created: 1 } }, '无效的图片响应'],
  [
    'an element with neither member',
    { status: 200, body: { data: [{ url: '', revised_prompt: 'x' }] } },
    '无效的图片响应',
  ],
  ['a null body', { status: 200, text: 'null' }, '无效的图片响应'],
  ['a failure status with a message', { status: 402, body: { error: { message: '余额不足' } } }, '余额不足'],
  ['a failure status with a null message', { status: 500, body: { error: { message: null } } }, 'HTTP 500'],
  ['a failure status with an empty message', { status: 400, body: { error: { message: '' } } }, ''],
  [
    'a failure status with a message that is not a text',
    { status: 400, body: { error: { message: { code: 7 } } } },
    '{"code":7}',
  ],
  ['a failure status without error', { status: 503, body: { detail: 'down' } }, 'HTTP 503'],
  [
    'a failure status with a body that is not JSON',
    { status: 502, text: '<html>Bad Gateway</html>' },
    'HTTP 502',
  ],
  ['a network failure', { networkError: 'Network request failed' }, 'Network request failed'],
])('fails on %s', async (_name, answer, message) => {
  installFakeFetch(() => answer);
  // Given an Error object, toThrow compares the whole message. A plain string would match as a
  // part, and the expected '' would then accept whatever was thrown.
  await expect(generateImage(options)).rejects.toThrow(new Error(message));
});

test.each([
  ['a page that is not JSON', '<html>502 Bad Gateway</html>', '服务返回了无法读取的回答'],
  ['an empty body', '', '无效的图片响应'],
])('a success with %s fails with %p, never quoting the body', async (_n, text, message) => {
  installFakeFetch(() => ({ status: 200, text }));
  await expect(generateImage(options)).rejects.toThrow(new Error(message));
});

test('status 401 fails with its message and leaves the login alone', async () => {
  useAuth.getState().setSession(tokens, tenant);
  const { fn } = installFakeFetch(() => ({ status: 401, body: { error: { message: 'invalid api key' } } }));
  await expect(generateImage(options)).rejects.toThrow('invalid api key');
  // A single call: the 401 leads to no second attempt.
  expect(fn).toHaveBeenCalledTimes(1);
  expect(useAuth.getState().tokens).toEqual(tokens);
});
