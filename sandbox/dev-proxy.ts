// Hands requests the sandbox does not answer itself on to a development server,
// websockets included, path and Host unchanged: the app's (Metro, `expo
// start`), so that the app in development shares one origin with the sandbox
// as the web export does, and the web application's (Vite, webpack), whose
// page then shows in the app's frame at /app/.

import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

export type DevProxy = {
  /** Hands `req` on; an answer that is a page gets `pageHeaders` too. */
  forward(req: IncomingMessage, res: ServerResponse, pageHeaders?: Record<string, string>): void;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Ends every open websocket. */
  close(): void;
};

export type DevProxyOptions = {
  /** The page answered, with 502, while the server does not answer. */
  notRunning?: string;
  /** The headers of the server's answer as the browser gets them. */
  headers?: (headers: IncomingHttpHeaders, req: IncomingMessage) => IncomingHttpHeaders;
};

const NOT_RUNNING =
  '<!doctype html><meta charset="utf-8"><p>开发服务器没有应答：它可能还在启动。</p>';

export function devProxy(target: URL, options: DevProxyOptions = {}): DevProxy {
  const sockets = new Set<Duplex>();
  const port = Number(target.port) || 80;

  const track = (socket: Duplex) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };

  return {
    forward(req, res, pageHeaders = {}) {
      const upstream = http.request(
        { host: target.hostname, port, method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          const headers = options.headers?.(answer.headers, req) ?? answer.headers;
          const page = /^text\/html\b/i.test(answer.headers['content-type'] ?? '');
          res.writeHead(answer.statusCode ?? 502, page ? { ...headers, ...pageHeaders } : headers);
          answer.pipe(res);
        },
      );
      upstream.once('error', () => {
        if (res.headersSent) return void res.destroy();
        res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(options.notRunning ?? NOT_RUNNING);
      });
      req.pipe(upstream);
    },

    upgrade(req, socket, head) {
      track(socket);
      const upstream = net.connect(port, target.hostname, () => {
        const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
        for (let i = 0; i < req.rawHeaders.length; i += 2) {
          lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
        }
        upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
        upstream.write(head);
        socket.pipe(upstream).pipe(socket);
      });
      track(upstream);
      upstream.once('error', () => socket.destroy());
      socket.once('error', () => upstream.destroy());
      socket.once('close', () => upstream.destroy());
      upstream.once('close', () => socket.destroy());
    },

    close() {
      for (const socket of sockets) socket.destroy();
      sockets.clear();
    },
  };
}
