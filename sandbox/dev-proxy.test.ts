import { once } from 'node:events';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { closedPortUrl } from '@test/test_server';

import { startSandbox, type Sandbox } from './server';

/**
 * A stand-in development server: answers with what it saw (as a page at "/",
 * with `headers`), and echoes a websocket's bytes.
 */
async function startDevServer(headers: Record<string, string> = {}) {
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const type = req.url === '/' ? 'text/html; charset=utf-8' : 'application/json';
      res.writeHead(201, { 'content-type': type, 'x-dev': 'yes', ...headers });
      res.end(JSON.stringify({ method: req.method, url: req.url, host: req.headers.host, body }));
    });
  });
  server.on('upgrade', (req, socket) => {
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nX-Path: ${req.url}\r\n\r\n`,
    );
    socket.pipe(socket);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: new URL(`http://127.0.0.1:${port}`),
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Opens a websocket-style upgrade on the sandbox; gives the socket and the answer's head. */
async function upgrade(origin: string, pathname: string, host = new URL(origin).host) {
  const { hostname, port } = new URL(origin);
  const socket = net.connect(Number(port), hostname);
  await once(socket, 'connect');
  socket.write(
    `GET ${pathname} HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`,
  );
  let received = '';
  socket.setEncoding('utf8');
  const readUntil = (text: string) =>
    new Promise<string>((resolve) => {
      const check = () => {
        if (!received.includes(text)) return;
        socket.off('data', onData);
        resolve(received);
      };
      const onData = (chunk: string) => {
        received += chunk;
        check();
      };
      socket.on('data', onData);
      check();
    });
  return { socket, readUntil };
}

describe('the sandbox in front of a development server', () => {
  let dev: Awaited<ReturnType<typeof startDevServer>>;
  let sandbox: Sandbox;

  beforeAll(async () => {
    dev = await startDevServer();
    sandbox = await startSandbox({
      port: 0,
      outsidePort: 0,
      webRoot: null,
      devServer: dev.url,
      log: () => {},
    });
  });

  afterAll(async () => {
    await sandbox.close();
    await dev.close();
  });

  it('hands the app its page, bundles and assets from the development server, host and body unchanged', async () => {
    const res = await fetch(`${sandbox.origin}/index.ts.bundle?platform=web`, {
      method: 'POST',
      body: 'x=1',
    });
    expect(res.status).toBe(201);
    expect(res.headers.get('x-dev')).toBe('yes');
    expect(await res.json()).toEqual({
      method: 'POST',
      url: '/index.ts.bundle?platform=web',
      host: new URL(sandbox.origin).host,
      body: 'x=1',
    });
  });

  it("keeps the app's page out of other sites' frames, and leaves its bundles as they are", async () => {
    const rules = async (pathname: string) => {
      const res = await fetch(sandbox.origin + pathname);
      return [res.headers.get('content-security-policy'), res.headers.get('x-frame-options')];
    };
    expect(await rules('/')).toEqual(["frame-ancestors 'none'", 'DENY']);
    expect(await rules('/index.ts.bundle?platform=web')).toEqual([null, null]);
  });

  it('still answers its own addresses itself', async () => {
    const res = await fetch(`${sandbox.origin}/app/output-metadata.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-dev')).toBeNull();
  });

  it('joins a websocket to the development server both ways', async () => {
    const { socket, readUntil } = await upgrade(sandbox.origin, '/hot');
    try {
      expect(await readUntil('\r\n\r\n')).toMatch(/^HTTP\/1\.1 101 [^]*X-Path: \/hot\r\n/);
      socket.write('ping');
      expect(await readUntil('ping')).toMatch(/ping$/);
    } finally {
      socket.destroy();
    }
  });

  it('joins no websocket asked for under another Host name', async () => {
    const { socket } = await upgrade(sandbox.origin, '/hot', 'rebound.example');
    let received = '';
    socket.on('data', (chunk: string) => (received += chunk));
    await once(socket, 'close');
    expect(received).toBe('');
  });

  it('ends open websockets when it closes', async () => {
    const other = await startSandbox({
      port: 0,
      outsidePort: 0,
      webRoot: null,
      devServer: dev.url,
      log: () => {},
    });
    const { socket, readUntil } = await upgrade(other.origin, '/message');
    await readUntil('\r\n\r\n');
    const closed = once(socket, 'close');
    await other.close();
    await closed;
  });
});

describe("the sandbox in front of the web application's development server", () => {
  let dev: Awaited<ReturnType<typeof startDevServer>>;
  let sandbox: Sandbox;
  const lines: string[] = [];

  beforeAll(async () => {
    dev = await startDevServer({
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'; img-src *",
    });
    sandbox = await startSandbox({
      port: 0,
      outsidePort: 0,
      webRoot: null,
      appServer: dev.url,
      log: (line) => lines.push(line),
    });
  });

  afterAll(async () => {
    await sandbox.close();
    await dev.close();
  });

  it.each(['/app/index.html', '/app/', '/app', '/app/src/main.ts?t=1', '/app/client-demo.js'])(
    'serves %s from it, path and Host unchanged, in place of the demo page',
    async (address) => {
      const res = await fetch(`${sandbox.origin}${address}`, { redirect: 'manual' });
      expect([res.status, res.headers.get('x-dev')]).toEqual([201, 'yes']);
      expect(await res.json()).toMatchObject({ url: address, host: new URL(sandbox.origin).host });
    },
  );

  it.each(['/app/output-metadata.json', '/app/download.html', '/app/tavo-bridge.js'])(
    'keeps %s, of the release server or the bridge client, its own',
    async (address) => {
      const res = await fetch(`${sandbox.origin}${address}`);
      expect([res.status, res.headers.get('x-dev')]).toEqual([200, null]);
    },
  );

  it('drops what forbids framing, for the preview, saying so once; the rest of the policy stays', async () => {
    for (let i = 0; i < 2; i++) {
      const res = await fetch(`${sandbox.origin}/app/index.html`);
      expect(res.headers.get('x-frame-options')).toBeNull();
      expect(res.headers.get('content-security-policy')).toBe("default-src 'self'; img-src *");
    }
    const told = lines.filter((line) => line.includes('for the preview'));
    expect(told).toEqual([
      expect.stringContaining('"X-Frame-Options: DENY"'),
      expect.stringContaining(`"Content-Security-Policy: frame-ancestors 'none'"`),
    ]);
  });

  it('joins its reload websocket under /app/ both ways', async () => {
    const { socket, readUntil } = await upgrade(sandbox.origin, '/app/?token=t1');
    try {
      expect(await readUntil('\r\n\r\n')).toMatch(/X-Path: \/app\/\?token=t1\r\n/);
      socket.write('update');
      expect(await readUntil('update')).toMatch(/update$/);
    } finally {
      socket.destroy();
    }
  });

  it('still applies the fault switches to its pages', async () => {
    sandbox.setFault({ path: '/app/index.html', kind: 'http-error', status: 503 });
    const res = await fetch(`${sandbox.origin}/app/index.html`);
    expect([res.status, res.headers.get('x-dev')]).toEqual([503, null]);
  });
});

describe('the sandbox before its development server is up', () => {
  it('says so with 502', async () => {
    const sandbox = await startSandbox({
      port: 0,
      outsidePort: 0,
      webRoot: null,
      devServer: new URL(await closedPortUrl()),
      log: () => {},
    });
    try {
      const res = await fetch(`${sandbox.origin}/`);
      expect(res.status).toBe(502);
      expect(await res.text()).toContain('开发服务器没有应答');
    } finally {
      await sandbox.close();
    }
  });

  it("says so with 502 for the web application's, naming it", async () => {
    const appServer = new URL(await closedPortUrl());
    const sandbox = await startSandbox({
      port: 0,
      outsidePort: 0,
      webRoot: null,
      appServer,
      log: () => {},
    });
    try {
      const res = await fetch(`${sandbox.origin}/app/index.html`);
      expect(res.status).toBe(502);
      expect(await res.text()).toContain(`网页的开发服务器 ${appServer.origin} 没有应答`);
    } finally {
      await sandbox.close();
    }
  });
});
