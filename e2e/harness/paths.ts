import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
/** Where journey runs export the web build; each run gets a folder of its own. */
export const BUILDS_DIR = path.join(ROOT, 'e2e', '.build');

/** The build the journeys of this process serve (set by the runner). */
export function buildDir(): string {
  return process.env.E2E_BUILD_DIR ?? path.join(BUILDS_DIR, 'latest');
}
/** The origin baked into the journey build; each journey's server swaps in its own service. */
export const PLACEHOLDER_API_BASE = 'http://127.0.0.1:59999';
