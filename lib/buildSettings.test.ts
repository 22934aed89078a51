/*
 * Checks which API origins and key prefixes a build accepts, what a refused build reports, and
 * when the crash screen may be built in. The two problem functions return null for a usable value
 * and a text otherwise; checkBuildSettings throws that text behind the setting's name and value.
 */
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

  // Only the exact string '1' plants the crash; 'yes' yields false without an error.
  test.each([
    ['http://127.0.0.1:8787', '1', true],
    ['http://localhost:8787', '1', true],
    ['http://127.0.0.1:8787', undefined, false],
    ['http://127.0.0.1:8787', 'yes', false],
    ['https://api.korvalen.example', undefined, false],
  ])('API_BASE %j with CRASH_PLANT %j plants the crash: %s', (apiBase, crashPlant, planted) =>
    expect(checkBuildSettings({ apiBase, keyPrefix: 'kv_', crashPlant }).crashPlant).toBe(planted),
  );

  // Origin and prefix both pass their own checks here, so the error can only come from the
  // loopback condition on the crash plant.
  test('a build for a real service refuses the crash plant', () =>
    expect(() =>
      checkBuildSettings({ apiBase: 'https://api.korvalen.example', keyPrefix: 'kv_', crashPlant: '1' }),
    ).toThrow(/^CRASH_PLANT is only for a local test build/));

  test.each([
    ['kv_', true],
    ['sk_', true],
    ['kv', false],
    ['Kv_', false],
    ['', false],
  ])('key prefix %j usable: %s', (v, ok) => expect(keyPrefixProblem(v) === null).toBe(ok));
});
