import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { captchaBase } from '../../server/test_client';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a built app from `root` on a free loopback port, with the SPA fallback to index.html.
 * index.html gets the service's address as `window.__VT_API_BASE__` (and its captcha service's as
 * `window.__VT_CAPTCHA_BASE__`), ahead of the app's scripts.
 */
export async function startStaticServer(root: string, apiBase: string): Promise<StaticServer> {
  const rawIndex = await readFile(join(root, 'index.html'), 'utf8');
  // Only the first literal `<head>` is replaced; a page without that exact tag would be served
  // with neither address set.
  const index = rawIndex.replace(
    '<head>',
    `<head><script>window.__VT_API_BASE__=${JSON.stringify(apiBase)};` +
      `window.__VT_CAPTCHA_BASE__=${JSON.stringify(captchaBase(apiBase))}</script>`,
  );
  const server = createServer((req, res) => {
    void (async () => {
      let path: string;
      try {
        path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        // A malformed escape such as `/%` makes decodeURIComponent throw.
        res.writeHead(400).end();
        return;
      }
      const file = normalize(join(root, path));
      // The separator keeps a sibling such as `dist-old` from matching root `dist`. `root` must
      // already be normalised, as `file` is: with `./dist` no path would match.
      const inside = file.startsWith(root.endsWith(sep) ? root : root + sep);
      const isFile = inside && (await stat(file).catch(() => null))?.isFile();
      if (!isFile || path === '/index.html') {
        res.writeHead(200, { 'Content-Type': types['.html']!, 'Cache-Control': 'no-store' }).end(index);
        return;
      }
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    })();
  });
  // Port 0 lets the system pick a free port, known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when no connection is left, so one still open would delay it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
