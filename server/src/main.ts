import { parseArgs } from 'node:util';
import { DEFAULT_ADMIN_PASSWORD, type GatewayOptions, startGateway } from './gateway';

// `npm run gateway -- [options]`: the local gateway for development and browser
// tests. Every option can also come from an environment variable (GATEWAY_ and
// the option name in upper case, "-" as "_"), which keeps a password off the
// process list; a command-line option wins over the variable.

const USAGE = `usage: npm run gateway -- [options]
  --port P                 TCP port, 0 picks a free one (default 8787)
  --host H                 interface to listen on (default 127.0.0.1)
  --token-ttl SECONDS      access token lifetime (default 900)
  --refresh-ttl SECONDS    refresh token lifetime (default 2592000)
  --admin-email E          administrator login (default admin@korvalen.local)
  --admin-password P       administrator password (default ${DEFAULT_ADMIN_PASSWORD})
  --data FILE              keep state in this SQLite file (default: memory only);
                           a JSON data file of earlier versions found there is taken in
  --import-json FILE       take this earlier JSON data file in when the database is new
  --public-origin ORIGIN   origin of checkout and image links (default: the listening address)
  --log-retention DAYS     keep request log rows this many days (default 90)
  --test-controls          enable the fault-injection routes under /__test/
  --stream-delay MS        pause between streamed chat events (default 8)
  --image-mode b64|url     image answers inline or as a URL on this server (default b64)
  --image-max-side PX      longest side of generated images (default 256)
  --starting-balance USD   balance of a new signup in dollars (default 1)
  --signups-per-address N  signups from one client address per hour (default 5)
  --key-prefix P           API key prefix (default kv_)
  --allow-origin ORIGIN    extra browser origin allowed by CORS (repeatable)
  --no-stripe              report card payments as not configured
  --quiet                  no line per request
  --help`;

const OPTIONS = {
  port: { type: 'string' },
  host: { type: 'string' },
  'token-ttl': { type: 'string' },
  'refresh-ttl': { type: 'string' },
  'admin-email': { type: 'string' },
  'admin-password': { type: 'string' },
  data: { type: 'string' },
  'import-json': { type: 'string' },
  'public-origin': { type: 'string' },
  'log-retention': { type: 'string' },
  'test-controls': { type: 'boolean' },
  'stream-delay': { type: 'string' },
  'image-mode': { type: 'string' },
  'image-max-side': { type: 'string' },
  'starting-balance': { type: 'string' },
  'signups-per-address': { type: 'string' },
  'key-prefix': { type: 'string' },
  'allow-origin': { type: 'string', multiple: true },
  'no-stripe': { type: 'boolean' },
  quiet: { type: 'boolean' },
  help: { type: 'boolean' },
} as const;

type Name = keyof typeof OPTIONS;

function fail(message: string): never {
  process.stderr.write(`gateway: ${message}\n${USAGE}\n`);
  process.exit(2);
}

function parseCommandLine() {
  let values: Record<string, string | boolean | string[] | undefined>;
  try {
    values = parseArgs({ options: OPTIONS, strict: true, allowPositionals: false }).values;
  } catch (err) {
    fail((err as Error).message);
  }
  const get = (name: Name): string | undefined => {
    const v = values[name];
    if (typeof v === 'string') return v;
    if (typeof v === 'boolean') return v ? 'true' : undefined;
    if (Array.isArray(v)) return v.join(',');
    return process.env[`GATEWAY_${name.toUpperCase().replace(/-/g, '_')}`];
  };
  const number = (name: Name, min: number): number | undefined => {
    const raw = get(name);
    if (raw === undefined) return undefined;
    const n = Number(raw);
    if (raw.trim() === '' || !Number.isFinite(n) || n < min)
      fail(`--${name} must be a number of at least ${min}`);
    return n;
  };
  const flag = (name: Name): boolean => ['1', 'true', 'yes'].includes((get(name) ?? '').toLowerCase());
  return { get, number, flag };
}

async function main(): Promise<void> {
  const { get, number, flag } = parseCommandLine();
  if (flag('help')) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const imageMode = get('image-mode');
  if (imageMode !== undefined && imageMode !== 'b64' && imageMode !== 'url')
    fail('--image-mode must be b64 or url');
  const balanceUsd = number('starting-balance', 0);
  const options: Partial<GatewayOptions> = {
    port: number('port', 0) ?? 8787,
    host: get('host'),
    tokenTtlSeconds: number('token-ttl', 1),
    refreshTtlSeconds: number('refresh-ttl', 1),
    adminEmail: get('admin-email'),
    adminPassword: get('admin-password'),
    dataFile: get('data'),
    importJsonFile: get('import-json'),
    publicOrigin: get('public-origin'),
    logRetentionDays: number('log-retention', 1),
    testControls: flag('test-controls'),
    streamDelayMs: number('stream-delay', 0),
    imageMode: imageMode as GatewayOptions['imageMode'] | undefined,
    imageMaxSide: number('image-max-side', 16),
    startingBalanceMicrocents: balanceUsd === undefined ? undefined : Math.round(balanceUsd * 100_000_000),
    signupsPerAddress: number('signups-per-address', 1),
    keyPrefix: get('key-prefix'),
    allowOrigins: get('allow-origin')
      ?.split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    payments: { stripeConfigured: !flag('no-stripe') },
    logRequests: flag('quiet') ? undefined : (line) => process.stdout.write(`${line}\n`),
  };

  let gateway;
  try {
    gateway = await startGateway(options);
  } catch (err) {
    fail((err as Error).message);
  }
  process.stdout.write(`gateway listening on ${gateway.url}\n`);
  // The one place a password is printed: the development administrator, so a
  // new developer can log in. A password chosen by the caller is theirs already.
  const givenPassword = options.adminPassword !== undefined;
  process.stdout.write(
    `admin login: ${gateway.adminEmail} / ${givenPassword ? '(the password given with --admin-password)' : gateway.adminPassword}\n`,
  );
  if (flag('test-controls'))
    process.stdout.write('test controls enabled: POST /__test/faults, POST /__test/reset\n');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      // A second Ctrl-C means "now".
      process.exit(130);
    }
    stopping = true;
    process.stdout.write(`gateway: ${signal}, shutting down\n`);
    gateway.close().then(
      () => process.exit(0),
      (err: Error) => {
        process.stderr.write(`gateway: error while closing: ${err.message}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
