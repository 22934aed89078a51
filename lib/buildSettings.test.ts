import { apiBaseProblem, checkBuildSettings, keyPrefixProblem } from './buildSettings';

describe('API_BASE check', () => {
  test.each([
    'https://api.example.com',
    'https://api.example.com:8443',
    'http://localhost:8787',
    'http://127.0.0.1:8787',
    'http://[::1]:8787',
    'https://localhost',
  ])('accepts %s', (v) => expect(apiBaseProblem(v)).toBeNull());

  test.each([
    ['', /empty/],
    ['https://api.example.com/', /end with/],
    ['api.example.com', /absolute URL/],
    ['http://api.example.com', /https/],
    ['http://10.0.0.5:8787', /https/],
    ['https://api.example.com/v1', /origin only/],
    ['https://user:pw@api.example.com', /origin only/],
    ['ftp://api.example.com', /scheme/],
  ])('rejects %j', (v, why) => expect(apiBaseProblem(v)).toMatch(why));

  test('a failing build names the setting and the problem', () => {
    expect(() => checkBuildSettings({ apiBase: 'http://example.com', keyPrefix: 'kv_' })).toThrow(
      /^API_BASE "http:\/\/example.com" must use https/,
    );
    expect(() => checkBuildSettings({ apiBase: 'https://a.b', keyPrefix: 'KV' })).toThrow(/^KEY_PREFIX "KV"/);
  });

  test.each([
    ['kv_', true],
    ['sk_', true],
    ['kv', false],
    ['Kv_', false],
    ['', false],
  ])('key prefix %j usable: %s', (v, ok) => expect(keyPrefixProblem(v) === null).toBe(ok));
});
