/* The web build served from a folder on loopback, as a static host would: files by path, the app
 * shell for any other page, and an empty page to seed the origin's storage from. Given
 * deployment settings, the page carries them as our backend writes them in. */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { settingsFromEnv } from '@/deployment/settings';
import { pageWithSettings } from '@/server/src/plugins/webApp';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

export const BLANK_PATH = '/__bench_blank';

/** `env`: deployment settings by their `EXPO_PUBLIC_*` names, written into the page. */
export async function serveFolder(
  root: string,
  env?: Record<string, string>,
): Promise<{ url: string; close(): Promise<void> }> {
  let page: string | null = null;
  if (env) {
    const settings = settingsFromEnv(env);
    if (settings.problems.length > 0) throw new Error(settings.problems.join('\n'));
    page = pageWithSettings(readFileSync(path.join(root, 'index.html'), 'utf8'), settings.values);
  }
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (pathname === BLANK_PATH) {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>seed</title>');
      return;
    }
    let file = path.join(root, path.normalize(pathname));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    if (page !== null && file === path.join(root, 'index.html')) {
      res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-cache' });
      res.end(page);
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': file.includes(`${path.sep}_expo${path.sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
