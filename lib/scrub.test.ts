/*
 * Checks that secrets are hidden both in plain text given to `scrubSecrets` and in what a wrapped
 * console writes. The first group works on strings alone; the last test needs a session in the
 * auth store, because the wrapper reads the known tokens from there.
 */
import { useAuth } from './auth';
import { installConsoleScrub, scrubSecrets } from './scrub';
import { tenant } from './testing/fixtures';

// Shaped like the service's own: 43 characters of base64url, and a key.
const ACCESS = 'Zk3q9H_xv-2mB7cW1pL0sT8uY4eR6aN5dF3gJ2hK1oQ';
const REFRESH = 'r9Q2w8E3t7Y4u6I1o5P0a-S_d2F4g6H8j0K1l3Z5x7C';
const KEY = 'kv_7h2k9d0c3m5n8p1q4r6s0t2v4w6x8y';

describe('hiding secrets in console text', () => {
  // No known values are passed, so the patterns alone must hide these. 'abc-short-1' has 11
  // characters, too few for the 32-character run rule, and is caught by its field name.
  test.each([
    ['a bearer header', `GET /v1/admin/api-keys with Authorization: Bearer ${ACCESS}`, [ACCESS]],
    ['a JSON body', `{"access_token":"abc-short-1","refresh_token":"${REFRESH}"}`, ['abc-short-1', REFRESH]],
    ['a query parameter', 'https://x.example/cb?token=s3cr3t-value&x=1', ['s3cr3t-value']],
    ['a password field', 'body {"email":"a@b.c","password":"hunter2-hunter2"}', ['hunter2-hunter2']],
    ['an API key anywhere', `the stored chat key ${KEY} was refused`, [KEY]],
    ['a bare long token', `refresh failed for ${REFRESH}`, [REFRESH]],
  ])('%s', (_, text, secrets) => {
    const out = scrubSecrets(text);
    for (const secret of secrets) expect(out).not.toContain(secret);
    expect(out).toContain('[hidden]');
  });

  test('a known value is hidden wherever it stands, ordinary words stay', () => {
    // The function name has 33 characters but no digit, and the bundle name is a lower-case word
    // plus hex, so the long-run rule spares both.
    const text =
      'x=pass-9876-word; at performWorkOnRootViaSchedulerTask (entry-0c5e8f1a2b3c4d5e6f708192a3b4c5d6.js:1)';
    expect(scrubSecrets(text, ['pass-9876-word'])).toBe(
      'x=[hidden]; at performWorkOnRootViaSchedulerTask (entry-0c5e8f1a2b3c4d5e6f708192a3b4c5d6.js:1)',
    );
  });
});

test("once installed, the console never writes the session's tokens or a key, even inside an error", () => {
  const written: unknown[][] = [];
  // The spy must come before the install, so that the wrapper writes into it.
  const spy = jest
    .spyOn(console, 'error')
    .mockImplementation((...args: unknown[]) => void written.push(args));
  try {
    installConsoleScrub();
    // Set after the install, since tokens are read at each write.
    useAuth.setState({
      tokens: { access_token: ACCESS, refresh_token: 'short-rt-1', token_type: 'Bearer', expires_in: 900 },
      tenant,
    });
    console.error('%o', new Error(`failed with ${ACCESS} / short-rt-1 / ${KEY}`), { key: KEY });
    const text = JSON.stringify(written);
    expect(text).toContain('failed with');
    for (const secret of [ACCESS, 'short-rt-1', KEY]) expect(text).not.toContain(secret);
  } finally {
    spy.mockRestore();
    useAuth.setState({ tokens: null, tenant: null });
  }
});
