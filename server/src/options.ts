import { z } from 'zod';
import { FaultConfigSchema } from './faults';

// Every option of the gateway, once: its type, its bounds, its default and
// what it means. `startGateway` parses what it is given with this schema, the
// command line (`main.ts`) builds its flags and usage text from the `cli`
// entries, and a test checks that server/README.md names every option.

/** How an option is given on the command line (`--flag ARG`, or a switch when `arg` is absent). */
export interface CliFlag {
  flag: string;
  arg?: string;
  /** The usage line; the default is added to it. */
  help: string;
  /** The command line's own default, where it differs from the schema's. */
  cliDefault?: unknown;
  /** The option's value from the flag's text; numbers and texts are read as such without it. */
  read?: (raw: string) => unknown;
  /** The default as the usage line shows it. */
  show?: (value: unknown) => string;
  /** The flag may be given more than once; the values form a list. */
  repeatable?: boolean;
}

/** The command-line form of the options that have one. */
export const cliFlags = z.registry<CliFlag>();

// The metering's unit, restated: importing it from metering.ts would bring the
// request context, and with it this module, into an import circle.
const MICROCENTS_PER_USD = 100_000_000;

const wholeAtLeast = (min: number) =>
  z
    .number()
    .int(`must be a whole number of at least ${min}`)
    .min(min, `must be a whole number of at least ${min}`);
const positive = () => z.number().positive('must be positive');

const origin = z.string().refine(
  (text) => {
    try {
      const u = new URL(text);
      return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === text.replace(/\/$/, '');
    } catch {
      return false;
    }
  },
  { message: 'must be an http(s) origin such as https://gateway.example:8443' },
);

type LogLine = (level: 'info' | 'error', line: string) => void;
const fn = <T>() => z.custom<T>((v) => typeof v === 'function', { message: 'must be a function' });

const PaymentSettingsSchema = z.object({
  stripeConfigured: z.boolean().default(true),
  stripeMode: z.string().default('test'),
  mobilePaymentEnabled: z.boolean().default(true),
  alipayConfigured: z.boolean().default(false),
  alipayGateway: z.string().default(''),
  wechatConfigured: z.boolean().default(false),
  /** Yuan per US dollar, used for the fen amount of an order. */
  fxUsdToCny: positive().default(7.2),
});

export const DEFAULT_ADMIN_EMAIL = 'admin@korvalen.local';
export const DEFAULT_ADMIN_PASSWORD = 'korvalen-admin';

export const GatewayOptionsSchema = z.object({
  port: z
    .number()
    .int('must be a whole number from 0 to 65535')
    .min(0, 'must be a whole number from 0 to 65535')
    .max(65535, 'must be a whole number from 0 to 65535')
    .default(0)
    .describe('TCP port; 0 picks a free one.')
    .register(cliFlags, { flag: 'port', arg: 'P', help: 'TCP port, 0 picks a free one', cliDefault: 8787 }),
  host: z
    .string()
    .min(1)
    .default('127.0.0.1')
    .describe('The interface to listen on.')
    .register(cliFlags, { flag: 'host', arg: 'H', help: 'interface to listen on' }),
  tokenTtlSeconds: positive()
    .default(15 * 60)
    .describe('Lifetime of an access token.')
    .register(cliFlags, { flag: 'token-ttl', arg: 'SECONDS', help: 'access token lifetime' }),
  refreshTtlSeconds: positive()
    .default(30 * 24 * 3600)
    .describe('Lifetime of a refresh token (each refresh hands out a new one).')
    .register(cliFlags, { flag: 'refresh-ttl', arg: 'SECONDS', help: 'refresh token lifetime' }),
  adminEmail: z
    .string()
    .includes('@', { message: 'must be an e-mail address' })
    .default(DEFAULT_ADMIN_EMAIL)
    .describe('The administrator created (or repaired) at start.')
    .register(cliFlags, { flag: 'admin-email', arg: 'E', help: 'administrator login' }),
  adminPassword: z
    .string()
    .min(8, 'must have at least 8 characters')
    .default(DEFAULT_ADMIN_PASSWORD)
    .describe("The administrator's password, set again at every start.")
    .register(cliFlags, { flag: 'admin-password', arg: 'P', help: 'administrator password' }),
  dataFile: z
    .string()
    .optional()
    .describe('Keep state in this SQLite file (created when missing); in memory only when absent.')
    .register(cliFlags, {
      flag: 'data',
      arg: 'FILE',
      help: 'keep state in this SQLite file (default: memory only);\n                           a JSON data file of earlier versions found there is taken in',
    }),
  importJsonFile: z
    .string()
    .optional()
    .describe(
      "A JSON data file of the gateway's earlier versions, taken into the database when the database is first created, so local accounts survive.",
    )
    .register(cliFlags, {
      flag: 'import-json',
      arg: 'FILE',
      help: 'take this earlier JSON data file in when the database is new',
    }),
  logRetentionDays: positive()
    .default(90)
    .describe('Request log rows older than this many days are deleted.')
    .register(cliFlags, { flag: 'log-retention', arg: 'DAYS', help: 'keep request log rows this many days' }),
  publicOrigin: origin
    .optional()
    .describe(
      'The origin (scheme, host, port) of the links handed out: checkout pages and image files. Defaults to the address the gateway listens on; set it when clients reach the gateway by another name (a phone on the LAN, a proxy with https).',
    )
    .register(cliFlags, {
      flag: 'public-origin',
      arg: 'ORIGIN',
      help: 'origin of checkout and image links (default: the listening address)',
    }),
  signupMarkupRate: z
    .number()
    .min(1, 'must be 1 to 6')
    .max(6, 'must be 1 to 6')
    .default(1)
    .describe('Markup of a new signup; signups cannot choose their own policy.'),
  signupAllowArbitrage: z.boolean().default(true).describe('Routing policy of a new signup.'),
  signupsPerAddress: wholeAtLeast(1)
    .default(5)
    .describe(
      'Signups from one client address within `signupWindowSeconds` before further ones get 429; each signup hands out the starting balance.',
    )
    .register(cliFlags, {
      flag: 'signups-per-address',
      arg: 'N',
      help: 'signups from one client address per hour',
    }),
  signupWindowSeconds: positive().default(3600).describe('The window of `signupsPerAddress`.'),
  loginFailureLimit: wholeAtLeast(1)
    .default(5)
    .describe(
      'Failed logins for one e-mail from one client address before further tries get 429 for the rest of `loginWindowSeconds`, counted from the first failure.',
    ),
  loginWindowSeconds: positive()
    .default(15 * 60)
    .describe('The window of the failed-login limits.'),
  loginAddressFailureLimit: wholeAtLeast(1)
    .default(30)
    .describe(
      'Failed logins from one client address, across e-mails, before its logins get 429 for the window.',
    ),
  loginTableSize: wholeAtLeast(1)
    .default(10_000)
    .describe(
      'Entries each failed-login table (and the signup table) keeps before it drops counts still below their limit, oldest first; locks in force are never dropped.',
    ),
  log: fn<LogLine>()
    .optional()
    .describe(
      'Service messages; info goes to stdout and errors to stderr when absent. Never carries a secret.',
    ),
  testControls: z
    .boolean()
    .default(false)
    .describe('Enables the fault-injection routes under /__test/.')
    .register(cliFlags, { flag: 'test-controls', help: 'enable the fault-injection routes under /__test/' }),
  faults: FaultConfigSchema.optional().describe(
    'Faults in force from the start (same shape as POST /__test/faults).',
  ),
  streamDelayMs: z
    .number()
    .min(0, 'must be 0 or more')
    .default(8)
    .describe('Pause between streamed chat events.')
    .register(cliFlags, { flag: 'stream-delay', arg: 'MS', help: 'pause between streamed chat events' }),
  imageMode: z
    .enum(['b64', 'url'], { message: 'must be "b64" or "url"' })
    .default('b64')
    .describe(
      'How image answers carry the picture unless the request asks: inline base64 or a URL on this server.',
    )
    .register(cliFlags, {
      flag: 'image-mode',
      arg: 'b64|url',
      help: 'image answers inline or as a URL on this server',
    }),
  imageMaxSide: z
    .number()
    .int('must be 16 to 2048')
    .min(16, 'must be 16 to 2048')
    .max(2048, 'must be 16 to 2048')
    .default(256)
    .describe('Longest side of generated images in pixels; larger requested sizes are scaled down.')
    .register(cliFlags, { flag: 'image-max-side', arg: 'PX', help: 'longest side of generated images' }),
  startingBalanceMicrocents: z
    .number()
    .min(0, 'must be 0 or more')
    .default(MICROCENTS_PER_USD)
    .describe('Balance of a new signup, so a new user can chat right away ($1.00).')
    .register(cliFlags, {
      flag: 'starting-balance',
      arg: 'USD',
      help: 'balance of a new signup in dollars',
      read: (raw) => Math.round(Number(raw) * MICROCENTS_PER_USD),
      show: (v) => String((v as number) / MICROCENTS_PER_USD),
    }),
  adminBalanceMicrocents: z
    .number()
    .min(0, 'must be 0 or more')
    .default(100 * MICROCENTS_PER_USD)
    .describe('Balance of the administrator when it is first created.'),
  keyPrefix: z
    .string()
    .regex(/^[a-z][a-z0-9]*_$/, 'must be a short lower-case word followed by "_"')
    .default('kv_')
    .describe('First characters of every API key.')
    .register(cliFlags, { flag: 'key-prefix', arg: 'P', help: 'API key prefix' }),
  bodyLimitBytes: wholeAtLeast(1)
    .default(1024 * 1024)
    .describe('Largest accepted request body.'),
  payments: PaymentSettingsSchema.partial()
    .optional()
    .transform((given) => PaymentSettingsSchema.parse(withoutUndefined(given ?? {})))
    .describe(
      'Payment channels to report; fields left out keep their defaults (Stripe in test mode, mobile top-up on).',
    )
    .register(cliFlags, {
      flag: 'no-stripe',
      help: 'report card payments as not configured',
      read: () => ({ stripeConfigured: false }),
    }),
  allowOrigins: z
    .array(z.string())
    .default([])
    .describe('Browser origins allowed besides loopback ones (for a web build opened through a LAN address).')
    .register(cliFlags, {
      flag: 'allow-origin',
      arg: 'ORIGIN',
      help: 'extra browser origin allowed by CORS (repeatable)',
      repeatable: true,
    }),
  logRequests: fn<(line: string) => void>()
    .optional()
    .describe('One line per request (method, route pattern, status, time); never carries a secret.'),
  clock: fn<() => number>()
    // zod calls a function given as the default, so the default clock is wrapped once.
    .default(() => Date.now)
    .describe('Wall clock in ms since the epoch; tests replace it to move time.'),
});

/** What `startGateway` takes: every option may be left out. */
export type GatewayOptions = z.input<typeof GatewayOptionsSchema>;
/** Every option filled in, as the running gateway reads them. */
export type Settings = z.output<typeof GatewayOptionsSchema>;
export type PaymentSettings = z.output<typeof PaymentSettingsSchema>;

function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Every option at its default. */
export function defaultOptions(): Settings {
  return GatewayOptionsSchema.parse({});
}

/** The options filled in and checked; a bad one throws, naming each option that is wrong and why. */
export function parseOptions(given: GatewayOptions): Settings {
  const result = GatewayOptionsSchema.safeParse(withoutUndefined(given));
  if (result.success) return result.data;
  const problems = result.error.issues.map((issue) => `${issue.path.map(String).join('.')} ${issue.message}`);
  throw new Error(`invalid gateway options: ${problems.join('; ')}`);
}
