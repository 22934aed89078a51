// Browser journeys: exports the real web build once, then runs every journey file
// (or the ones named on the command line) with Node's test runner. Each journey
// starts its own local service, serves the build against it and drives Debian's
// Chromium through playwright-core.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from './harness/browser';
import { buildWeb } from './harness/build';
import { BUILDS_DIR, ROOT } from './harness/paths';

const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const files = args.filter((a) => !a.startsWith('--'));

// A missing browser is a failure, never a skip.
const browser = chromiumPath();
console.log(`chromium: ${browser}`);

const stamp = new Date().toISOString().replace(/[:.]/g, '-');

// Each run exports into a folder of its own, so runs side by side never serve a
// half-written build; --no-build reuses the newest complete one.
const newest = () =>
  fs.existsSync(BUILDS_DIR)
    ? fs
        .readdirSync(BUILDS_DIR)
        .filter((d) => fs.existsSync(path.join(BUILDS_DIR, d, 'index.html')))
        .sort()
        .pop()
    : undefined;
let build = skipBuild ? newest() : undefined;
if (!build) {
  build = `run-${stamp}-${process.pid}`;
  buildWeb({ outDir: path.join(BUILDS_DIR, build) });
}
const buildDir = path.join(BUILDS_DIR, build);
// Keep only the last few builds around.
for (const old of fs.readdirSync(BUILDS_DIR).sort().slice(0, -4)) {
  if (old !== build) fs.rmSync(path.join(BUILDS_DIR, old), { recursive: true, force: true });
}
const artifacts = path.join(ROOT, 'e2e', 'artifacts', stamp);
fs.mkdirSync(artifacts, { recursive: true });
console.log(`journey screenshots: ${artifacts}`);

const journeyDir = path.join(ROOT, 'e2e', 'journeys');
const targets = files.length
  ? files
  : fs
      .readdirSync(journeyDir)
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => path.join('e2e', 'journeys', f));

const concurrency = Number(
  process.env.E2E_CONCURRENCY ?? Math.max(1, Math.min(6, Math.floor(os.cpus().length / 2))),
);
const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, '--test-reporter=spec', ...targets],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, E2E_ARTIFACTS: artifacts, E2E_BUILD_DIR: buildDir } },
);
console.log(`journey screenshots: ${artifacts}`);
process.exit(r.status ?? 1);
