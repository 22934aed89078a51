// `npm start`: the local gateway service on loopback plus the Expo development
// server (web build at its address, phone bundles for Expo Go / dev clients),
// with API_BASE pointing at the gateway. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { startGateway } from '../server/src/gateway';

const USAGE = `usage: npm start -- [options]
  --gateway-port P   port of the local gateway (default $GATEWAY_PORT, else 8787)
  --web-port P       port of the Expo development server (default 8081)
  --help`;

const OPTIONS = {
  'gateway-port': { type: 'string' },
  'web-port': { type: 'string' },
  help: { type: 'boolean' },
} as const;

function fail(message: string): never {
  process.stderr.write(`dev: ${message}\n${USAGE}\n`);
  process.exit(2);
}

function parseCommandLine() {
  let values: { [K in keyof typeof OPTIONS]?: string | boolean };
  try {
    values = parseArgs({ options: OPTIONS, strict: true, allowPositionals: false }).values;
  } catch (err) {
    fail((err as Error).message);
  }
  const port = (name: 'gateway-port' | 'web-port', fallback: string): number => {
    const raw = (values[name] as string | undefined) ?? fallback;
    const n = Number(raw);
    if (raw.trim() === '' || !Number.isInteger(n) || n < 0 || n > 65535)
      fail(`--${name} must be a port number (0 to 65535)`);
    return n;
  };
  return {
    help: values.help === true,
    gatewayPort: port('gateway-port', process.env.GATEWAY_PORT ?? '8787'),
    webPort: port('web-port', '8081'),
  };
}

async function main() {
  const { help, gatewayPort, webPort } = parseCommandLine();
  if (help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const root = path.resolve(__dirname, '..');
  const dataFile = path.join(root, 'tmp', 'dev-gateway.db');
  // Accounts made before the gateway kept a database come along on the first start.
  const importJsonFile = path.join(root, 'tmp', 'dev-gateway.json');
  fs.mkdirSync(path.dirname(dataFile), { recursive: true });

  const gateway = await startGateway({
    port: gatewayPort,
    host: '127.0.0.1',
    dataFile,
    importJsonFile,
    streamDelayMs: 25,
  });
  console.log(`gateway listening on ${gateway.url} (accounts kept in ${path.relative(root, dataFile)})`);

  const expo = spawn('npx', ['expo', 'start', '--port', String(webPort)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, API_BASE: gateway.url },
  });

  console.log('');
  console.log(`  Open the app:   http://localhost:${webPort}`);
  console.log(`  Log in with:    ${gateway.adminEmail} / ${gateway.adminPassword}   (or create an account)`);
  console.log('  On a phone:     see "Run on a phone" in README.md');
  console.log('');

  let stopping = false;
  const stop = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    expo.kill('SIGINT');
    await gateway.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  expo.on('exit', (code) => void stop(code ?? 0));
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
