/*
 * Holds the options schema against the places that must agree with it: the README, the help text
 * and the real command line. The option names are read from the schema, so a newly added option is
 * checked without editing the lists here. The command-line cases start the gateway as a child
 * process and judge it by its exit status, output or HTTP replies.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { GatewayOptionsSchema, cliFlags } from '../src/options';
import { spawnGateway } from './child';
import { PASSWORD, uniqueEmail } from './helpers';

/**
 * Two levels up from this directory. The child processes run here because the path to main.ts is
 * relative to it.
 */
const ROOT = join(__dirname, '..', '..');
const OPTIONS = Object.keys(GatewayOptionsSchema.shape) as (keyof typeof GatewayOptionsSchema.shape)[];

describe('the options schema', () => {
  test('server/README.md names every option, and each has a description', () => {
    const readme = readFileSync(join(ROOT, 'server', 'README.md'), 'utf8');
    // The backticks are part of the search, so a name that merely occurs inside a sentence or a
    // longer word does not count.
    const missing = OPTIONS.filter((name) => !readme.includes(`\`${name}\``));
    assert.deepEqual(missing, [], 'options the README does not name');
    const undescribed = OPTIONS.filter((name) => !GatewayOptionsSchema.shape[name].description);
    assert.deepEqual(undescribed, [], 'options without a description');
  });

  test('--help lists every flag the schema gives', () => {
    const help = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--help'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    assert.equal(help.status, 0, help.stderr);
    // Flags are looked up by the schema object itself, not by name. An option without a flag
    // contributes an empty list, which flatMap drops.
    const flags = OPTIONS.flatMap((name) => cliFlags.get(GatewayOptionsSchema.shape[name])?.flag ?? []);
    // Without this, a lookup that found no flags would let the loop below pass without checking
    // anything.
    assert.ok(flags.length > 10);
    for (const flag of flags) assert.match(help.stdout, new RegExp(`^  --${flag}\\b`, 'm'));
  });

  test('the command line reads flags, repeated flags and variables into the options', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'gateway-options-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const gw = await spawnGateway(join(dir, 'gateway.db'), {
      args: [
        '--signups-per-address',
        '1',
        '--allow-origin',
        'http://a.example',
        '--allow-origin',
        'http://b.example',
      ],
      env: { GATEWAY_STARTING_BALANCE: '2.5', GATEWAY_KEY_PREFIX: 'zz_' },
    });
    t.after(() => gw.child.kill('SIGKILL'));
    const signup = () =>
      fetch(`${gw.url}/v1/admin/tenants`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: uniqueEmail('cli'), password: PASSWORD }),
      });
    const first = await signup();
    assert.equal(first.status, 201);
    // 2.5 dollars at 100,000,000 microcents each.
    assert.equal((await first.json()).balance_microcents, 250_000_000, 'dollars from the variable');
    // The first signup used up the limit of 1 for this address.
    assert.equal((await signup()).status, 429, 'the later flag wins');
    // Both origins must pass, so a repeated flag adds to the list and does not replace the earlier
    // value.
    for (const origin of ['http://a.example', 'http://b.example']) {
      const preflight = await fetch(`${gw.url}/v1/admin/summary`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
      assert.equal(preflight.status, 204, origin);
    }
  });
});

describe('a bad option', () => {
  const cases: [string[], RegExp][] = [
    [['--token-ttl', '0'], /--token-ttl must be positive/],
    [['--port', 'x'], /--port must be a number/],
    [['--image-mode', 'png'], /--image-mode must be "b64" or "url"/],
    [['--public-origin', 'gateway.example'], /--public-origin must be an http\(s\) origin/],
    [['--no-such-flag'], /Unknown option '--no-such-flag'/],
  ];
  for (const [args, message] of cases) {
    test(`${args.join(' ')} stops the start, naming the flag`, () => {
      // This blocks until the process exits, so the status and error output are complete when they
      // are checked.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
        cwd: ROOT,
        encoding: 'utf8',
      });
      assert.equal(run.status, 2);
      assert.match(run.stderr, message);
    });
  }
});
