import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildDir, PLACEHOLDER_API_BASE } from './paths';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
};

const isFile = (file: string) => fs.existsSync(file) && fs.statSync(file).isFile();

/**
 * The file a path is answered with: the file itself, else the page drawn for
 * it at export time (`/login` → login.html, `/(tabs)` → (tabs)/index.html), else
 * index.html, where the app draws the address itself.
 */
function pageFile(root: string, urlPath: string): string {
  const inside = (file: string) => file.startsWith(root + path.sep);
  const file = path.join(root, path.normalize(urlPath));
  const bare = file.replace(/[\\/]+$/, '');
  for (const candidate of [file, `${bare}.html`, path.join(file, 'index.html')]) {
    if (inside(candidate) && isFile(candidate)) return candidate;
  }
  return path.join(root, 'index.html');
}

/**
 * Serves the exported web build the way a static host does (each address its
 * page, unknown paths index.html, so deep links and reloads work), pointing its service origin at
 * `apiBase`. The bundle is the real build; only the baked origin is swapped, so
 * every journey can have a service of its own.
 */
export async function serveApp(
  apiBase: string,
  root: string = buildDir(),
): Promise<{ url: string; close(): Promise<void> }> {
  const cache = new Map<string, Buffer>();
  const read = (file: string): Buffer => {
    let body = cache.get(file);
    if (!body) {
      body = fs.readFileSync(file);
      if (file.endsWith('.js') || file.endsWith('.html')) {
        body = Buffer.from(body.toString('utf8').split(PLACEHOLDER_API_BASE).join(apiBase));
      }
      cache.set(file, body);
    }
    return body;
  };
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = pageFile(root, urlPath);
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(read(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
