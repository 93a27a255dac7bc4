// A web team's page from its own development server, in the preview's phone:
// the sandbox serves /app/ from it (`npm start -- --app-proxy <its address>`),
// its reload socket included, and the page talks to the real bridge.

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { build } from 'esbuild';

import type { Sandbox } from '../sandbox/server';
import { closeAll, startTestSandbox, test } from './harness';
import { openPreview, type PreviewSession } from './preview-session';

const WEBSOCKET_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

const page = (build: number) => `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="utf-8" /><title>任务看板</title></head>
  <body>
    <h1 id="title">任务看板</h1>
    <p id="build">build ${build}</p>
    <p id="in-app"></p>
    <button id="landscape">横屏</button>
    <p id="result"></p>
    <script type="module" src="/app/main.js"></script>
  </body>
</html>`;

// The page's module: the installed client, as the team's bundler serves it, and
// the development server's reload socket, as Vite's client opens it.
const MAIN = `
import { isInApp, setLandscape } from '/app/@deps/bridge-client.js';

const $ = (selector) => document.querySelector(selector);
$('#in-app').textContent = isInApp() ? 'yes' : 'no';
$('#landscape').addEventListener('click', () =>
  setLandscape().then(
    () => ($('#result').textContent = 'landscape'),
    (error) => ($('#result').textContent = error.code),
  ),
);
const socket = new WebSocket('ws://' + location.host + '/app/__reload');
socket.addEventListener('open', () => (document.body.dataset.socket = 'open'));
socket.addEventListener('message', (event) => event.data === 'reload' && location.reload());
`;

/** One unmasked text frame, as a server sends it. */
function textFrame(text: string): Buffer {
  const body = Buffer.from(text);
  return Buffer.concat([Buffer.from([0x81, body.length]), body]);
}

/**
 * A stand-in of the team's development server (Vite with `--base /app/`):
 * its page, its module and the bridge client under /app/, a ban on framing
 * as some servers send, and a reload socket.
 */
async function startWebDevServer() {
  const built = await build({
    entryPoints: [path.join(__dirname, '..', 'bridge-client', 'src', 'index.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2020',
    write: false,
  });
  let buildNumber = 1;
  const files: Record<string, [string, () => string]> = {
    '/app/': ['text/html', () => page(buildNumber)],
    '/app/index.html': ['text/html', () => page(buildNumber)],
    '/app/main.js': ['text/javascript', () => MAIN],
    '/app/@deps/bridge-client.js': ['text/javascript', () => built.outputFiles[0].text],
  };
  const sockets = new Set<Duplex>();
  const upgrades: { url?: string; host?: string }[] = [];

  const server = http.createServer((req, res) => {
    const file = files[new URL(req.url ?? '/', 'http://dev.invalid').pathname];
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, {
      'Content-Type': `${file[0]}; charset=utf-8`,
      'Cache-Control': 'no-store',
      'X-Frame-Options': 'DENY',
    });
    res.end(file[1]());
  });
  server.on('upgrade', (req, socket: Duplex) => {
    upgrades.push({ url: req.url, host: req.headers.host });
    const accept = createHash('sha1')
      .update(`${req.headers['sec-websocket-key']}${WEBSOCKET_GUID}`)
      .digest('base64');
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    sockets.add(socket);
    socket.on('error', () => socket.destroy());
    socket.on('close', () => sockets.delete(socket));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;

  return {
    url: new URL(`http://127.0.0.1:${port}`),
    upgrades,
    /** A change saved in the team's editor: the page is built anew, and open pages hear to load again. */
    change() {
      buildNumber += 1;
      for (const socket of sockets) socket.write(textFrame('reload'));
    },
    close() {
      for (const socket of sockets) socket.destroy();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

test.describe("the web team's page in the preview", () => {
  // The second test goes on with the page the first one left.
  test.describe.configure({ mode: 'serial' });
  let dev: Awaited<ReturnType<typeof startWebDevServer>>;
  let sandbox: Sandbox;
  let session: PreviewSession;
  const sandboxLines: string[] = [];

  test.beforeAll(async () => {
    dev = await startWebDevServer();
    sandbox = await startTestSandbox({
      appServer: dev.url,
      log: (line) => sandboxLines.push(line),
    });
    session = await openPreview(sandbox, (shown) => shown.locator('#title').waitFor());
  });
  test.afterAll(async () => {
    await closeAll();
    await dev.close();
  });

  test('runs in the phone with the real bridge, its ban on framing dropped and said so', async () => {
    const { page, demo } = session;
    assert.equal(await demo.locator('#in-app').innerText(), 'yes');
    await demo.locator('#landscape').click();
    await demo.locator('#result', { hasText: 'landscape' }).waitFor();
    await page.locator('#phone[data-orientation="landscape"]').waitFor();
    assert.ok(
      sandboxLines.some((line) => line.includes('dropped "X-Frame-Options: DENY"')),
      'the sandbox said what it dropped',
    );
  });

  test('loads again when its development server says so, over the socket through the sandbox', async () => {
    const { demo } = session;
    await demo.locator('body[data-socket="open"]').waitFor();
    dev.change();
    await demo.locator('#build', { hasText: 'build 2' }).waitFor();
    assert.deepEqual(dev.upgrades[0], {
      url: '/app/__reload',
      host: new URL(sandbox.origin).host,
    });
  });
});
