// Serves a web export the way the sandbox serves the app's: the same headers,
// index.html for every path without an extension.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { fileSize, resolveUnder, sendFile } from '../../sandbox/static-files';

export type StaticServer = { origin: string; close(): Promise<void> };

export async function serveStatic(webRoot: string): Promise<StaticServer> {
  const headers = { 'Cache-Control': 'no-cache' };
  const server = http.createServer((req, res) => {
    void (async () => {
      const { pathname } = new URL(req.url ?? '/', 'http://bench.invalid');
      const wanted = pathname.endsWith('/') ? pathname + 'index.html' : pathname;
      let file = resolveUnder(webRoot, wanted);
      let size = file ? await fileSize(file) : null;
      if ((!file || size === null) && path.posix.extname(pathname) === '') {
        file = path.join(webRoot, 'index.html');
        size = await fileSize(file);
      }
      if (!file || size === null) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Not Found');
        return;
      }
      sendFile(res, file, size, req.method === 'HEAD', headers);
    })().catch(() => res.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
