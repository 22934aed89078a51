import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { BUILD_DIR, PLACEHOLDER_API_BASE, ROOT } from './paths';

/** Exports the real web build once, with a placeholder service origin. */
export function buildWeb(): void {
  fs.rmSync(BUILD_DIR, { recursive: true, force: true });
  const started = Date.now();
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', path.relative(ROOT, BUILD_DIR)], {
    cwd: ROOT,
    env: { ...process.env, API_BASE: PLACEHOLDER_API_BASE, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`web export failed with status ${r.status}`);
  }
  console.log(`web build exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
