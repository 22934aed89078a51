// Runs a benchmark entry on the Hermes VM of the npm package hermes-engine-cli,
// a stand-in for the engine the app runs on phones. That VM is an older Hermes
// than the app ships and knows no `class` syntax, so the entry is bundled with
// esbuild for ES2015 and its classes are lowered with Babel, as the app's own
// bundler lowers what its engine lacks. The bundle is compiled with the VM's
// optimiser (-O), as release builds compile to bytecode.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

const ROOT = path.resolve(__dirname, '../..');

/** The VM binary for this machine, or null where the package ships none. */
export function hermesBinary(): string | null {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (!dir) return null;
  try {
    const pkg = path.dirname(require.resolve('hermes-engine-cli/package.json'));
    const bin = path.join(pkg, dir, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
    return fs.existsSync(bin) ? bin : null;
  } catch {
    return null;
  }
}

/**
 * Modules replaced by the given source in the bundle: the app's modules that
 * reach the platform (build settings, stores) and that the code measured never
 * calls.
 */
function stubs(replaced: Record<string, string>): Plugin {
  const names = Object.keys(replaced);
  const filter = new RegExp(`^(${names.map((n) => n.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})$`);
  return {
    name: 'stubs',
    setup(b) {
      b.onResolve({ filter }, (args) => ({ path: args.path, namespace: 'stub' }));
      b.onLoad({ filter: /.*/, namespace: 'stub' }, (args) => ({
        contents: replaced[args.path],
        loader: 'ts',
      }));
    },
  };
}

/** Bundles `entry` for the VM, with `input` as the global BENCH_INPUT. */
export async function hermesBundle(
  entry: string,
  input: unknown,
  replaced: Record<string, string>,
): Promise<string> {
  const bundled = await build({
    entryPoints: [path.resolve(ROOT, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2015',
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    plugins: [stubs(replaced)],
    logLevel: 'silent',
  });
  const lowered = transformSync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (!lowered?.code) throw new Error('Babel gave no code for the Hermes bundle');
  return `var BENCH_INPUT = ${JSON.stringify(input)};\n${lowered.code}`;
}

/** Runs a bundle on the VM and returns what it printed. */
export async function runOnHermes(bundle: string): Promise<string> {
  const bin = hermesBinary();
  if (!bin) throw new Error('no Hermes VM: the devDependency hermes-engine-cli ships none for this platform');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-bench-'));
  const file = path.join(dir, 'bundle.js');
  fs.writeFileSync(file, bundle);
  try {
    return await new Promise<string>((resolve, reject) => {
      execFile(bin, ['-O', file], { maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
        if (error) reject(new Error(`Hermes failed: ${stderr || error.message}`));
        else resolve(stdout);
      });
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
