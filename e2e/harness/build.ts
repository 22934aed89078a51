import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { finishWebPages } from '../../scripts/webPages';
import { buildDir, PLACEHOLDER_API_BASE, ROOT } from './paths';

export interface WebBuildOptions {
  /** Where the build goes; the benchmarks use their own, never the one a journey run serves. */
  outDir?: string;
  /** The service origin baked in; the placeholder by default. */
  apiBase?: string;
  /** More `expo export` arguments, e.g. `--source-maps`. */
  extraArgs?: string[];
  /** More build settings, e.g. the crash-screen journey's `CRASH_PLANT`. */
  env?: Record<string, string>;
}

/** Exports the real web build, by default with a placeholder service origin. */
export function buildWeb(opts: WebBuildOptions = {}): void {
  const outDir = opts.outDir ?? buildDir();
  fs.rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  const args = ['expo', 'export', '-p', 'web', '--output-dir', path.relative(ROOT, outDir)];
  const r = spawnSync('npx', [...args, ...(opts.extraArgs ?? [])], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...opts.env,
      API_BASE: opts.apiBase ?? PLACEHOLDER_API_BASE,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`web export failed with status ${r.status}`);
  }
  finishWebPages(outDir);
  console.log(`web build exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
