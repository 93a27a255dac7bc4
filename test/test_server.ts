// Test support: servers on 127.0.0.1 and Node's own fetch for the transport to use.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Answer = {
  status?: number;
  /** The content-type header; none when undefined. */
  type?: string;
  body?: string;
  /** Send the headers, then hold the body back this long. */
  bodyDelayMs?: number;
  /** Send the body and leave the answer open, as a server that never finishes it. */
  keepOpen?: boolean;
  /**
   * Send the headers, then `chunk` every `everyMs` ms until the client goes
   * away: a body that never ends (`body` is not sent).
   */
  endless?: { chunk: string; everyMs: number };
};

export type Received = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
};

export type TestServer = {
  url(path: string): string;
  answer(path: string, answer: Answer): void;
  received: Received[];
  close(): Promise<void>;
};

function listen(server: Server | ReturnType<typeof createTcpServer>): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function tracked(server: Server | ReturnType<typeof createTcpServer>) {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
}

function sendEndlessly(
  res: ServerResponse,
  { chunk, everyMs }: { chunk: string; everyMs: number },
) {
  res.flushHeaders();
  const timer = setInterval(() => res.write(chunk), everyMs);
  res.on('close', () => clearInterval(timer));
}

/** An HTTP server that answers each path as told (404 text for paths it was not told about). */
export async function startServer(): Promise<TestServer> {
  const answers = new Map<string, Answer>();
  const received: Received[] = [];
  const server = createHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '/';
      received.push({
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const answer = answers.get(path) ?? { status: 404, type: 'text/plain', body: 'no route' };
      res.writeHead(answer.status ?? 200, answer.type ? { 'content-type': answer.type } : {});
      if (answer.endless) {
        sendEndlessly(res, answer.endless);
      } else if (answer.keepOpen) {
        res.write(answer.body ?? '');
      } else if (answer.bodyDelayMs) {
        res.flushHeaders();
        setTimeout(() => res.end(answer.body ?? ''), answer.bodyDelayMs);
      } else {
        res.end(answer.body ?? '');
      }
    });
  });
  const close = tracked(server);
  const port = await listen(server);
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    answer: (path, answer) => void answers.set(path, answer),
    received,
    close,
  };
}

/** Accepts connections and never says a word. */
export async function startSilentServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createTcpServer(() => {});
  const close = tracked(server);
  const port = await listen(server);
  return { url: `http://127.0.0.1:${port}/`, close };
}

/** An address where nothing listens: a port that was just given back. */
export async function closedPortUrl(): Promise<string> {
  const server = createTcpServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

/** An HTTPS server with a self-signed certificate for 127.0.0.1, made by openssl for this run. */
export async function startSelfSignedServer(): Promise<{ url: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-tls-'));
  try {
    const keyFile = join(dir, 'key.pem');
    const certFile = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: 'ignore' },
    );
    const server = createHttpsServer(
      { key: readFileSync(keyFile), cert: readFileSync(certFile) },
      (_req, res) => res.end('{"code":0}'),
    );
    const close = tracked(server);
    const port = await listen(server);
    return { url: `https://127.0.0.1:${port}/`, close };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Node's own fetch. Expo's runtime setup puts its native fetch in the global
 * and, in development, keeps the one it replaced under "originalfetch".
 */
export function originalNodeFetch(): typeof fetch {
  const globals = globalThis as unknown as Record<string, typeof fetch | undefined>;
  const nodeFetch = globals.originalFetch ?? globals.originalfetch;
  if (!nodeFetch) throw new Error("Node's fetch is not reachable in this test environment");
  return nodeFetch;
}

/** Node's fetch as the platform fetch for the tests in this file. */
export function withNodeFetch(): void {
  let platformFetch: typeof fetch;
  beforeAll(() => {
    const nodeFetch = originalNodeFetch();
    platformFetch = globalThis.fetch;
    globalThis.fetch = nodeFetch;
  });
  afterAll(() => {
    globalThis.fetch = platformFetch;
  });
}
