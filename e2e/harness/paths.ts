import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const BUILD_DIR = path.join(ROOT, 'e2e', '.build');
/** The origin baked into the journey build; each journey's server swaps in its own service. */
export const PLACEHOLDER_API_BASE = 'http://127.0.0.1:59999';
