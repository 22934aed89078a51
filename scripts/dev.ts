// `npm start`: the local gateway service on loopback plus the Expo development
// server (web build at its address, phone bundles for Expo Go / dev clients),
// with API_BASE pointing at the gateway. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startGateway } from '../server/src/gateway';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

async function main() {
  const root = path.resolve(__dirname, '..');
  const dataFile = path.join(root, 'tmp', 'dev-gateway.db');
  // Accounts made before the gateway kept a database come along on the first start.
  const importJsonFile = path.join(root, 'tmp', 'dev-gateway.json');
  fs.mkdirSync(path.dirname(dataFile), { recursive: true });

  const gateway = await startGateway({
    port: Number(option('gateway-port', process.env.GATEWAY_PORT ?? '8787')),
    host: '127.0.0.1',
    dataFile,
    importJsonFile,
    streamDelayMs: 25,
  });
  const webPort = option('web-port', '8081');
  console.log(`gateway listening on ${gateway.url} (accounts kept in ${path.relative(root, dataFile)})`);

  const expo = spawn('npx', ['expo', 'start', '--port', webPort], {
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
