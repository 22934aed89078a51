// @ts-check
// Build settings: checked when the app config is built, so a bad origin fails the
// build instead of shipping an app that talks to the wrong place in the clear.
// Plain CommonJS because the app config loader requires it directly.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Returns the problem with an API origin, or null when it is usable.
 * @param {string} value
 * @returns {string | null}
 */
function apiBaseProblem(value) {
  if (!value) return 'is empty';
  if (value.endsWith('/')) return 'must not end with "/"';
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not an absolute URL with scheme and host';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return `has unsupported scheme "${url.protocol}"`;
  if (!url.host) return 'has no host';
  if (url.origin !== value) {
    return 'must be an origin only (scheme, host and optional port; no path, query or credentials)';
  }
  if (url.protocol === 'https:') return null;
  if (LOOPBACK_HOSTS.has(url.hostname)) return null;
  return 'must use https:// unless the host is localhost, 127.0.0.1 or [::1]';
}

/**
 * Returns the problem with an API-key prefix, or null.
 * @param {string} value
 * @returns {string | null}
 */
function keyPrefixProblem(value) {
  return /^[a-z][a-z0-9]*_$/.test(value)
    ? null
    : 'must be a short lower-case word followed by "_" (for example "kv_")';
}

/**
 * @param {{ apiBase?: string, keyPrefix?: string, crashPlant?: string }} raw
 * @returns {{ apiBase: string, keyPrefix: string, crashPlant: boolean }}
 */
function checkBuildSettings(raw) {
  const apiBase = raw.apiBase ?? '';
  const keyPrefix = raw.keyPrefix ?? '';
  const apiProblem = apiBaseProblem(apiBase);
  if (apiProblem) throw new Error(`API_BASE ${JSON.stringify(apiBase)} ${apiProblem}`);
  const prefixProblem = keyPrefixProblem(keyPrefix);
  if (prefixProblem) throw new Error(`KEY_PREFIX ${JSON.stringify(keyPrefix)} ${prefixProblem}`);
  // CRASH_PLANT=1 builds in a screen that throws on demand, for the journey that
  // shows the crash screens. Only a build for a service on this machine may have
  // it, so no build for a real service ever can.
  const crashPlant = raw.crashPlant === '1';
  if (crashPlant && !LOOPBACK_HOSTS.has(new URL(apiBase).hostname)) {
    throw new Error(
      `CRASH_PLANT is only for a local test build; API_BASE ${JSON.stringify(apiBase)} is not a loopback origin`,
    );
  }
  return { apiBase, keyPrefix, crashPlant };
}

module.exports = { apiBaseProblem, keyPrefixProblem, checkBuildSettings };
