import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

export interface ChildGateway {
  child: ChildProcess;
  url: string;
}

/**
 * The gateway as its own process on a data file, the way `npm run gateway` runs
 * it, so a test or benchmark can kill it outright. Resolves once it listens.
 * `args` and `env` are added to the command line and the environment.
 */
export function spawnGateway(
  dataFile: string,
  { args = [], env = {} }: { args?: string[]; env?: Record<string, string> } = {},
): Promise<ChildGateway> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      '0',
      '--quiet',
      '--stream-delay',
      '0',
      '--data',
      dataFile,
      // Its clients sign up many accounts from this one address.
      '--signups-per-address',
      '1000000',
      ...args,
    ],
    { cwd: join(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /gateway listening on (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.stderr!.on('data', (d) => process.stderr.write(d));
    child.on('exit', (code) => reject(new Error(`gateway exited with ${code}: ${out}`)));
  });
}
