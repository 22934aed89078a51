import { useAuth } from './auth';
import { KEY_PREFIX } from './config';

// What reaches the console (a crash report, React's own report of a caught error,
// a library's warning) can carry a token or a key: an error message that quotes a
// request, a header, a stored value. Everything written to the console passes
// through `scrubSecrets` first, so none of them is ever logged.

const HIDDEN = '[hidden]';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A field that holds a secret, written as JSON or as a query parameter. */
const SECRET_FIELD =
  /("?\b(?:access_token|refresh_token|token|password|api_key|key)"?\s*[:=]\s*"?)[^"&\s,}]+/gi;
const BEARER = /\b(Bearer\s+)[^\s"',;]+/gi;
// The session's tokens and the service's secrets are long random runs of letters
// and digits. A long name in a stack trace has no digits, and a bundle's content
// hash is lower-case hex: both stay readable.
const OPAQUE_RUN = /[A-Za-z0-9_-]{32,}/g;
const opaque = (run: string) =>
  /\d/.test(run) && /[A-Za-z]/.test(run) && !/^(?:[a-z]+-)?[0-9a-f]+$/.test(run) ? HIDDEN : run;

/**
 * The text with every token, key and password in it hidden: the given known
 * values, anything after "Bearer", the values of secret fields, anything shaped
 * like one of the service's API keys, and any long opaque run of characters.
 */
export function scrubSecrets(text: string, known: readonly (string | null | undefined)[] = []): string {
  let out = text;
  for (const value of known) {
    // A short value could be an ordinary word; the service's secrets never are.
    if (value && value.length >= 8) out = out.split(value).join(HIDDEN);
  }
  return out
    .replace(BEARER, `$1${HIDDEN}`)
    .replace(SECRET_FIELD, `$1${HIDDEN}`)
    .replace(new RegExp(`${escape(KEY_PREFIX)}[A-Za-z0-9]{6,}`, 'g'), HIDDEN)
    .replace(OPAQUE_RUN, opaque);
}

/** The signed-in session's own secrets, hidden by value wherever they appear. */
function sessionSecrets(): string[] {
  const tokens = useAuth.getState().tokens;
  return tokens ? [tokens.access_token, tokens.refresh_token] : [];
}

/** One console argument as scrubbed text. An error keeps its name, message and stack. */
export function scrubbedArgument(value: unknown, known: readonly string[] = sessionSecrets()): unknown {
  if (typeof value === 'string') return scrubSecrets(value, known);
  if (value instanceof Error) {
    const stack = value.stack ?? '';
    const head = `${value.name}: ${value.message}`;
    // Engines differ: some stacks begin with the message, some do not.
    const text = stack.includes(value.message) ? stack : `${head}\n${stack}`;
    return scrubSecrets(text, known);
  }
  if (value !== null && typeof value === 'object') {
    try {
      return scrubSecrets(JSON.stringify(value), known);
    } catch {
      return scrubSecrets(String(value), known);
    }
  }
  return value;
}

const LEVELS = ['error', 'warn', 'log', 'info', 'debug'] as const;
const SCRUBBING = Symbol('scrubbing');

/**
 * Makes every console level scrub its arguments before writing them. Called at
 * the app's root; calling it again wraps only a level that something has
 * replaced since (a test's spy, a dev tool's own console).
 */
export function installConsoleScrub(): void {
  for (const level of LEVELS) {
    if ((console[level] as { [SCRUBBING]?: true })[SCRUBBING]) continue;
    const write = console[level].bind(console);
    const scrubbing = (...args: unknown[]) => {
      const known = sessionSecrets();
      write(...args.map((arg) => scrubbedArgument(arg, known)));
    };
    console[level] = Object.assign(scrubbing, { [SCRUBBING]: true as const });
  }
}
