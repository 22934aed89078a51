import { type ParseArgsConfig, parseArgs } from 'node:util';
import { z } from 'zod';
import { startGateway } from './gateway';
import { type CliFlag, type GatewayOptions, GatewayOptionsSchema, cliFlags, defaultOptions } from './options';

// `npm run gateway -- [options]`: the local gateway for development and browser
// tests. The flags come from the options schema (`src/options.ts`). Every flag
// can also come from an environment variable (GATEWAY_ and the flag in upper
// case, "-" as "_"), which keeps a password off the process list; a
// command-line flag wins over the variable.

interface Flag extends CliFlag {
  /** The option it sets; none for the flags about this process. */
  key?: OptionName;
}

type OptionName = keyof typeof GatewayOptionsSchema.shape;

const SHAPE = GatewayOptionsSchema.shape;
const DEFAULTS = defaultOptions();

const FLAGS: Flag[] = [
  ...(Object.keys(SHAPE) as OptionName[]).flatMap((key) => {
    const flag = cliFlags.get(SHAPE[key]);
    return flag ? [{ ...flag, key }] : [];
  }),
  // About this process rather than the service.
  { flag: 'quiet', help: 'no line per request' },
  { flag: 'help', help: 'this list' },
];

function usageLine(f: Flag): string {
  const head = `  --${f.flag}${f.arg ? ` ${f.arg}` : ''}`;
  const value = f.cliDefault ?? (f.key ? DEFAULTS[f.key] : undefined);
  const shown =
    f.arg && value !== undefined && !Array.isArray(value) ? (f.show?.(value) ?? String(value)) : '';
  return `${head.padEnd(27)}${f.help}${shown ? ` (default ${shown})` : ''}`;
}

const USAGE = `usage: npm run gateway -- [options]\n${FLAGS.map(usageLine).join('\n')}`;

function fail(message: string): never {
  process.stderr.write(`gateway: ${message}\n${USAGE}\n`);
  process.exit(2);
}

/** An environment variable of this Node process (not an app build setting). */
function variable(name: string): string | undefined {
  return process.env[name];
}

/** The schema type under its default and optional wrappers. */
function inner(schema: z.ZodType): z.ZodType {
  let s = schema as z.ZodType & { _zod: { def: { innerType?: z.ZodType } } };
  while (s._zod.def.innerType) s = s._zod.def.innerType as typeof s;
  return s;
}

/** The flags given (or their variables), as gateway options, and whether --quiet / --help were given. */
function parseCommandLine(): { options: GatewayOptions; quiet: boolean; help: boolean } {
  let values: Record<string, string | boolean | (string | boolean)[] | undefined>;
  try {
    values = parseArgs({
      options: Object.fromEntries(
        FLAGS.map((f) => [f.flag, { type: f.arg ? 'string' : 'boolean', multiple: f.repeatable ?? false }]),
      ) as ParseArgsConfig['options'],
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (err) {
    fail((err as Error).message);
  }
  const given = (f: Flag): string | string[] | undefined => {
    const v = values[f.flag];
    if (Array.isArray(v)) return v.map(String);
    if (typeof v === 'string') return v;
    if (v === true) return 'true';
    const env = variable(`GATEWAY_${f.flag.toUpperCase().replace(/-/g, '_')}`);
    if (env === undefined) return undefined;
    if (!f.arg) return ['1', 'true', 'yes'].includes(env.toLowerCase()) ? 'true' : undefined;
    return f.repeatable ? env.split(',') : env;
  };
  const options: Record<string, unknown> = {};
  let quiet = false;
  let help = false;
  for (const f of FLAGS) {
    const raw = given(f);
    if (f.flag === 'quiet') quiet = raw !== undefined;
    if (f.flag === 'help') help = raw !== undefined;
    if (!f.key) continue;
    if (raw === undefined) {
      if (f.cliDefault !== undefined) options[f.key] = f.cliDefault;
      continue;
    }
    if (Array.isArray(raw)) {
      options[f.key] = raw.map((s) => s.trim()).filter(Boolean);
    } else if (f.read) {
      options[f.key] = f.read(raw);
    } else if (!f.arg) {
      options[f.key] = true;
    } else if (inner(SHAPE[f.key]) instanceof z.ZodNumber) {
      const n = Number(raw);
      if (raw.trim() === '' || !Number.isFinite(n)) fail(`--${f.flag} must be a number`);
      options[f.key] = n;
    } else {
      options[f.key] = raw;
    }
  }
  // Each problem named by its flag rather than by the option behind it.
  const checked = GatewayOptionsSchema.safeParse(options);
  if (!checked.success) {
    const issue = checked.error.issues[0];
    const f = FLAGS.find((x) => x.key === issue.path[0]);
    fail(`${f ? `--${f.flag}` : String(issue.path[0])} ${issue.message}`);
  }
  return { options: options as GatewayOptions, quiet, help };
}

async function main(): Promise<void> {
  const { options: given, quiet, help } = parseCommandLine();
  if (help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const options: GatewayOptions = {
    ...given,
    logRequests: quiet ? undefined : (line) => process.stdout.write(`${line}\n`),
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
  if (options.testControls)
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
