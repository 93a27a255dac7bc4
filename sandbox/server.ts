// The sandbox: one local origin that plays the account server, the release
// server, the web application (a demo page), the app store lookup and AMap's
// reverse geocoding, serves the app's own web export, and has switches under
// /__sandbox/ for tests. A second origin serves a page that is not the app's.

import { readFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { settingsFromEnv } from '../config/settings';
import type { PolicyCompany } from '../src/common/policy_document';
import {
  AccountDesk,
  DEFAULT_TOKEN_TTL_MS,
  loadAccounts,
  type Account,
  type Answer,
  type SmsRecord,
} from './accounts';
import { CrashDesk, type CrashRecord } from './crashes';
import { parseFault, type Fault, type FaultRequest } from './faults';
import { attachment, samplePdf } from './files';
import { previewAsset } from './preview/assets';
import { regeo } from './regeo';
import { downloadPage, outputMetadata, policyPage, storeLookup } from './release';
import { devProxy } from './dev-proxy';
import { rulesAsset } from './page-rules';
import { fileSize, resolveUnder, sendFile } from './static-files';

export const DEFAULT_PORT = 8848;
export const DEFAULT_OUTSIDE_PORT = 8849;
export const DEFAULT_PUBLISHED_VERSION = '1.0.0';
export const DEFAULT_WEB_ROOT = path.join(__dirname, '..', 'dist');
const HOST = '127.0.0.1';
const PAGES = path.join(__dirname, 'pages');
const MAX_BODY_BYTES = 64 * 1024;
/** How long a client may take to send a whole request, headers and body. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;

export type SandboxOptions = {
  /** 0 picks a free port. */
  port?: number;
  /** Port of the outside origin; 0 picks a free port. */
  outsidePort?: number;
  /** The app's web export served at "/"; null serves none. */
  webRoot?: string | null;
  /** The app's development server: what the sandbox does not answer goes there instead of the export. */
  devServer?: URL;
  publishedVersion?: string;
  tokenTtlMs?: number;
  /** How long a client may take to send a whole request; a slower one gets 408 and is cut off. */
  requestTimeoutMs?: number;
  accounts?: Account[];
  /** Operator named in the agreement page; defaults to the app's build settings. */
  company?: PolicyCompany;
  now?: () => number;
  log?: (line: string) => void;
  /** Told of every answer of the main origin once it has been sent. */
  onRequest?: (timing: RequestTiming) => void;
};

/**
 * One answered request. `start` (its head has arrived) and `end` (the last byte of
 * the answer has gone to the socket) are milliseconds since the epoch, with
 * sub-millisecond resolution from the process's high-resolution clock.
 */
export type RequestTiming = {
  method: string;
  path: string;
  status: number;
  start: number;
  end: number;
};

export type Sandbox = {
  origin: string;
  outsideOrigin: string;
  accounts: readonly Account[];
  /** The SMS code last sent to `userName`, if any. */
  smsCodeFor(userName: string): string | undefined;
  /** A valid token for `username`, as a login would give. */
  issueToken(username: string): string;
  setFault(fault: FaultRequest): void;
  /** Switches off every fault that no request has tripped yet. */
  clearFaults(): void;
  setPublishedVersion(versionName: string): void;
  publishedVersion(): string;
  /** The crash reports received at /__sandbox/crashes, oldest first. */
  crashes(): CrashRecord[];
  /** Forgets codes, tokens, faults and crash reports and restores the published version. */
  reset(): void;
  close(): Promise<void>;
};

const JSON_TYPE = 'application/json; charset=utf-8';
const CORS = { 'Access-Control-Allow-Origin': '*' };
const CORS_PREFLIGHT = {
  ...CORS,
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, satoken',
  'Access-Control-Max-Age': '600',
};

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-cache',
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON_TYPE, JSON.stringify(body), headers);
}

/**
 * Test redirects to the address in "to", which must lie on one of the
 * sandbox's own origins (never an open redirect): a 302, or with "by=script"
 * a page whose first script goes there, before the page has loaded.
 */
function redirectWithin(res: ServerResponse, url: URL, origins: string[]): void {
  const to = url.searchParams.get('to') ?? '';
  let target: URL | null = null;
  try {
    target = new URL(to);
  } catch {
    target = null;
  }
  if (!target || !origins.includes(target.origin)) {
    return send(res, 400, 'text/plain; charset=utf-8', '"to" must be an address of the sandbox');
  }
  if (url.searchParams.get('by') === 'script') {
    const address = JSON.stringify(target.href).replace(/</g, '\\u003c');
    const page = `<!doctype html><meta charset="utf-8"><script>location.href = ${address};</script>`;
    return send(res, 200, 'text/html; charset=utf-8', page);
  }
  send(res, 302, 'text/plain; charset=utf-8', '', { Location: target.href });
}

/**
 * The headers that keep the shell's pages out of other sites' frames. The
 * preview, a page of the sandbox, shows the app in a frame: a request that a
 * page of this origin started (a frame of the preview, or the app's own next
 * load there) gets a page that may be framed by this origin only. The browser
 * checks every page above the frame, so a page of another origin around the
 * preview is still refused.
 */
function shellFrameRules(req: IncomingMessage): Record<string, string> {
  return req.headers['sec-fetch-site'] === 'same-origin'
    ? { 'Content-Security-Policy': "frame-ancestors 'self'", 'X-Frame-Options': 'SAMEORIGIN' }
    : { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };
}

function refuseHost(res: ServerResponse): void {
  send(res, 421, 'text/plain; charset=utf-8', 'This server answers only to its own address');
}

const ok = (data: unknown): Answer => ({ code: 0, message: 'success', data });
const refused = (code: number, message: string): Answer => ({ code, message, data: null });

class BadBody extends Error {}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new BadBody('body too large');
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new BadBody('body is not JSON');
  }
}

/** The Host values under which a server on `port` of this machine is reached. */
function ownHosts(port: number): string[] {
  return [`${HOST}:${port}`, `localhost:${port}`];
}

/**
 * Whether a request is addressed to this server. A page that a DNS name of its
 * own points at 127.0.0.1 could otherwise read and drive the sandbox.
 */
function isOwnHost(req: IncomingMessage, port: number): boolean {
  return ownHosts(port).includes((req.headers.host ?? '').toLowerCase());
}

/**
 * Why a write to the control addresses is refused, or null: it must come from
 * a page of the sandbox itself (or from no page at all) and carry JSON, so
 * that no other website the developer opens can send one, not even as a
 * "simple" cross-site request.
 */
function controlWriteProblem(
  req: IncomingMessage,
  port: number,
  anyOrigin: boolean,
): [number, string] | null {
  const origin = req.headers.origin;
  const foreign =
    origin !== undefined && !ownHosts(port).some((host) => origin === `http://${host}`);
  if (foreign && !anyOrigin) {
    return [403, '只接受沙盒自己页面的请求'];
  }
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') return [415, '请求须为 application/json'];
  return null;
}

function readPage(name: string): string {
  return readFileSync(path.join(PAGES, name), 'utf8');
}

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function shut(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

type Route = {
  methods: string[];
  cors?: boolean;
  handle: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;
};

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const initialVersion = options.publishedVersion ?? DEFAULT_PUBLISHED_VERSION;
  const webRoot = options.webRoot === undefined ? DEFAULT_WEB_ROOT : options.webRoot;
  const dev = options.devServer ? devProxy(options.devServer) : null;
  const accounts = options.accounts ?? loadAccounts();
  const settings = settingsFromEnv(process.env);
  const company = options.company ?? {
    name: settings.companyName,
    phone: settings.companyPhone,
    address: settings.companyAddress,
  };

  const desk = new AccountDesk(accounts, {
    now,
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    onSmsSent: (r: SmsRecord) =>
      log(`[sandbox] SMS code for ${r.userName}: ${r.code}, shown at ${smsAddress(r.userName)}`),
  });
  const smsAddress = (userName: string) =>
    `${origin}/__sandbox/sms?userName=${encodeURIComponent(userName)}`;
  const faults = new Map<string, Fault>();
  const crashes = new CrashDesk(now);
  const timers = new Set<NodeJS.Timeout>();
  let publishedVersion = initialVersion;
  let origin = '';
  let outsideOrigin = '';
  let mainPort = 0;
  let outsidePort = 0;

  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const reset = () => {
    desk.reset();
    faults.clear();
    crashes.reset();
    publishedVersion = initialVersion;
  };

  const setPublishedVersion = (versionName: string) => {
    if (typeof versionName !== 'string' || !versionName.trim() || versionName.length > 64) {
      throw new Error('versionName must be a non-empty text of at most 64 characters');
    }
    publishedVersion = versionName;
  };

  const account =
    (answer: (body: unknown, req: IncomingMessage) => Answer): Route['handle'] =>
    async (req, res, url) => {
      let result: Answer;
      try {
        result = answer(await readJson(req), req);
      } catch (e) {
        if (!(e instanceof BadBody)) throw e;
        result = refused(400, '请求参数格式错误');
      }
      log(`[sandbox] ${req.method} ${url.pathname} → code ${result.code}`);
      sendJson(res, 200, result, CORS);
    };

  const routes: Record<string, Route> = {
    '/auth/public/sendSmsCode': {
      methods: ['POST'],
      cors: true,
      handle: account((body) => desk.sendSmsCode(body)),
    },
    '/auth/public/appPhoneLogin': {
      methods: ['POST'],
      cors: true,
      handle: account((body) => desk.phoneLogin(body)),
    },
    '/auth/public/appLogin': {
      methods: ['POST'],
      cors: true,
      handle: account((body) => desk.passwordLogin(body)),
    },
    '/auth/public/checkToken': {
      methods: ['POST'],
      cors: true,
      handle: account((_body, req) => {
        const token = req.headers.satoken;
        return desk.checkToken(typeof token === 'string' ? token : undefined);
      }),
    },
    '/app/output-metadata.json': {
      methods: ['GET', 'HEAD'],
      cors: true,
      handle: (_req, res) => sendJson(res, 200, outputMetadata(publishedVersion), CORS),
    },
    // The real store answers with a script type, so clients get undecoded text.
    '/cn/lookup': {
      methods: ['GET', 'POST', 'HEAD'],
      cors: true,
      handle: (_req, res, url) => {
        const answer = storeLookup(
          url.searchParams.get('id'),
          publishedVersion,
          `${origin}/app/download.html`,
        );
        send(res, 200, 'text/javascript; charset=utf-8', JSON.stringify(answer), CORS);
      },
    },
    '/v3/geocode/regeo': {
      methods: ['GET', 'HEAD'],
      cors: true,
      handle: (_req, res, url) => sendJson(res, 200, regeo(url.searchParams.get('location')), CORS),
    },
    '/app/download.html': {
      methods: ['GET', 'HEAD'],
      handle: (_req, res) =>
        send(res, 200, 'text/html; charset=utf-8', downloadPage(publishedVersion)),
    },
    '/app/tavo_policy.html': {
      methods: ['GET', 'HEAD'],
      handle: (_req, res) => send(res, 200, 'text/html; charset=utf-8', policyPage(company)),
    },
    '/app/redirect': {
      methods: ['GET', 'HEAD'],
      handle: (_req, res, url) => redirectWithin(res, url, [origin, outsideOrigin]),
    },
    '/app/index.html': {
      methods: ['GET', 'HEAD'],
      handle: (_req, res) => {
        const html = readPage('app/index.html').replace(
          /(<meta name="outside-origin" content=")[^"]*(")/,
          (_m, start: string, end: string) => `${start}${outsideOrigin}${end}`,
        );
        send(res, 200, 'text/html; charset=utf-8', html);
      },
    },
    '/app/files/sample.pdf': {
      methods: ['GET', 'HEAD'],
      handle: (_req, res) => send(res, 200, 'application/pdf', samplePdf()),
    },
    '/app/files/report.csv': {
      methods: ['GET', 'HEAD'],
      handle: (_req, res) => {
        const file = attachment();
        send(res, 200, 'text/csv; charset=utf-8', file.body, {
          'Content-Disposition': file.disposition,
        });
      },
    },
    '/app/client-demo.js': {
      methods: ['GET', 'HEAD'],
      handle: (_req, res) =>
        send(res, 200, 'text/javascript; charset=utf-8', readPage('app/client-demo.js')),
    },
  };

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const reply = (data: unknown) => sendJson(res, 200, ok(data));
    const reject = (status: number, message: string) =>
      sendJson(res, status, refused(status, message));
    const key = `${req.method} ${url.pathname.replace(/\/+$/, '') || '/'}`;
    // The crash intake takes the app's reports from wherever the app runs; its preflight writes nothing.
    const intake = key.endsWith(' /__sandbox/crashes');
    if (req.method !== 'GET' && req.method !== 'HEAD' && !(intake && req.method === 'OPTIONS')) {
      const problem = controlWriteProblem(req, mainPort, intake);
      if (problem) return reject(...problem);
    }
    let body: unknown;
    if (req.method === 'POST') {
      try {
        body = await readJson(req);
      } catch (e) {
        if (!(e instanceof BadBody)) throw e;
        return reject(400, e.message);
      }
    }
    switch (key) {
      case 'GET /__sandbox':
        return send(res, 200, 'text/html; charset=utf-8', readPage('control.html'));
      case 'GET /__sandbox/info':
        return reply({
          origin,
          outsideOrigin,
          publishedVersion,
          accounts: accounts.map((a) => a.username),
          faults: [...faults].map(([p, f]) => ({ path: p, ...f })),
        });
      case 'GET /__sandbox/sms': {
        const userName = url.searchParams.get('userName');
        if (!userName) return reject(400, '请在地址后加上手机号：/__sandbox/sms?userName=<手机号>');
        const record = desk.smsFor(userName);
        return record ? reply(record) : reject(404, '没有发送记录');
      }
      case 'GET /__sandbox/faults':
        return reply([...faults].map(([p, f]) => ({ path: p, ...f })));
      case 'POST /__sandbox/faults': {
        const fault = parseFault(body);
        if (typeof fault === 'string') return reject(400, fault);
        const { path: target, ...rest } = fault;
        faults.set(target, rest as Fault);
        return reply(fault);
      }
      case 'DELETE /__sandbox/faults':
        faults.clear();
        return reply(null);
      // The app's crash reports (TAVO_CRASH_REPORT_URL of the sandbox builds).
      case 'OPTIONS /__sandbox/crashes':
        res.writeHead(204, CORS_PREFLIGHT);
        return void res.end();
      case 'POST /__sandbox/crashes': {
        const refusal = crashes.receive(body);
        if (refusal) return reject(400, refusal);
        const { kind, name, message } = body as Record<string, unknown>;
        log(`[sandbox] crash report: ${kind} ${name}: ${message}`);
        return sendJson(res, 200, ok(null), CORS);
      }
      case 'GET /__sandbox/crashes':
        return reply(crashes.list());
      case 'POST /__sandbox/reset':
        reset();
        return reply(null);
      case 'GET /__sandbox/published-version':
        return reply({ versionName: publishedVersion });
      case 'POST /__sandbox/published-version': {
        const versionName = (body as { versionName?: unknown } | undefined)?.versionName;
        try {
          setPublishedVersion(versionName as string);
        } catch (e) {
          return reject(400, (e as Error).message);
        }
        return reply({ versionName: publishedVersion });
      }
      default:
        return reject(404, '没有这个地址');
    }
  }

  /** Answers with the fault switched on for this path; false lets the request go on. */
  async function injectFault(req: IncomingMessage, res: ServerResponse, url: URL) {
    const fault = faults.get(url.pathname);
    if (!fault) return false;
    faults.delete(url.pathname);
    log(`[sandbox] ${req.method} ${url.pathname} → fault ${fault.kind}`);
    switch (fault.kind) {
      case 'slow':
        await delay(fault.delayMs);
        return false;
      case 'drop':
        // A few bytes, then the end of the connection. Without any byte of an answer a
        // browser sends the request again on a new connection (Chromium does when a
        // kept-alive one closes), and it would succeed. Too short for a status line,
        // the bytes fail as an invalid answer (on any port but 80, where Chromium
        // would still take them for an HTTP/0.9 body).
        req.socket.end('HTT');
        return true;
      case 'non-json':
        send(res, 200, 'text/html; charset=utf-8', '<html><body>not json</body></html>', CORS);
        return true;
      case 'code': {
        const answer: Record<string, unknown> = { code: fault.code, data: null };
        if (fault.message !== undefined) answer.message = fault.message;
        sendJson(res, 200, answer, CORS);
        return true;
      }
      case 'http-error':
        if (fault.message !== undefined) {
          sendJson(res, fault.status, refused(fault.status, fault.message), CORS);
        } else {
          const html = `<html><body><h1>${fault.status}</h1></body></html>`;
          send(res, fault.status, 'text/html; charset=utf-8', html, CORS);
        }
        return true;
    }
  }

  async function serveWebExport(req: IncomingMessage, res: ServerResponse, url: URL) {
    const headOnly = req.method === 'HEAD';
    if (req.method !== 'GET' && !headOnly) {
      return send(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed', {
        Allow: 'GET, HEAD',
      });
    }
    const index = webRoot ? path.join(webRoot, 'index.html') : null;
    const indexSize = index ? await fileSize(index) : null;
    if (!webRoot || !index || indexSize === null) {
      return send(
        res,
        503,
        'text/html; charset=utf-8',
        '<!doctype html><meta charset="utf-8"><p>还没有构建 Web 版本：请运行 npm start。</p>',
      );
    }
    const headers = { 'Cache-Control': 'no-cache', 'Service-Worker-Allowed': '/' };
    const pageHeaders = { ...headers, ...shellFrameRules(req) };
    const wanted = url.pathname.endsWith('/') ? url.pathname + 'index.html' : url.pathname;
    const file = resolveUnder(webRoot, wanted);
    const size = file ? await fileSize(file) : null;
    if (file && size !== null) {
      return sendFile(res, file, size, headOnly, file.endsWith('.html') ? pageHeaders : headers);
    }
    // Missing files keep their 404; other paths are the app's own routes.
    if (path.posix.extname(url.pathname) !== '') {
      return send(res, 404, 'text/plain; charset=utf-8', 'Not Found');
    }
    return sendFile(res, index, indexSize, headOnly, pageHeaders);
  }

  async function handleMain(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isOwnHost(req, mainPort)) return refuseHost(res);
    const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    const pathname = url.pathname;
    if (pathname === '/__sandbox' || pathname.startsWith('/__sandbox/')) {
      return control(req, res, url);
    }
    const route = routes[pathname];
    if (route && req.method === 'OPTIONS' && route.cors) {
      res.writeHead(204, CORS_PREFLIGHT);
      return void res.end();
    }
    if (await injectFault(req, res, url)) return;
    if (route) {
      if (!route.methods.includes(req.method ?? '')) {
        return sendJson(res, 405, refused(405, '请求方法不支持'), {
          Allow: route.methods.join(', '),
        });
      }
      return route.handle(req, res, url);
    }
    const asset =
      req.method === 'GET' || req.method === 'HEAD' ? await previewAsset(pathname) : null;
    if (asset) return send(res, 200, asset.type, asset.body, asset.headers);
    const rules =
      req.method === 'GET' || req.method === 'HEAD' ? rulesAsset(pathname, url.searchParams) : null;
    if (rules) return send(res, 200, rules.type, rules.body, rules.headers);
    if (pathname === '/app' || pathname === '/app/') {
      return send(res, 302, 'text/plain; charset=utf-8', '', { Location: '/app/index.html' });
    }
    if (/^\/(auth|v3|cn)\//.test(pathname)) {
      return sendJson(res, 404, refused(404, '没有这个接口'));
    }
    if (pathname.startsWith('/app/')) {
      return send(res, 404, 'text/html; charset=utf-8', '<!doctype html><p>404</p>');
    }
    if (dev) return dev.forward(req, res, shellFrameRules(req));
    return serveWebExport(req, res, url);
  }

  function handleOutside(req: IncomingMessage, res: ServerResponse): void {
    if (!isOwnHost(req, outsidePort)) return refuseHost(res);
    const { pathname } = new URL(req.url ?? '/', 'http://sandbox.invalid');
    if (pathname === '/') {
      return send(res, 302, 'text/plain; charset=utf-8', '', { Location: '/outside.html' });
    }
    const reading = req.method === 'GET' || req.method === 'HEAD';
    if (pathname === '/outside.html' && reading) {
      return send(res, 200, 'text/html; charset=utf-8', readPage('outside.html'));
    }
    if (pathname === '/redirect' && reading) {
      return redirectWithin(res, new URL(req.url ?? '/', outsideOrigin), [origin, outsideOrigin]);
    }
    send(res, 404, 'text/plain; charset=utf-8', 'Not Found');
  }

  const guard =
    (handler: (req: IncomingMessage, res: ServerResponse) => Promise<void> | void) =>
    (req: IncomingMessage, res: ServerResponse) => {
      Promise.resolve()
        .then(() => handler(req, res))
        .catch((e: unknown) => {
          log(`[sandbox] ${req.method} ${req.url} failed: ${(e as Error)?.stack ?? e}`);
          if (!res.headersSent) sendJson(res, 500, refused(500, '沙盒内部错误'));
          else res.destroy();
        });
    };

  const onRequest = options.onRequest;
  const clock = () => performance.timeOrigin + performance.now();
  const timed =
    (handler: (req: IncomingMessage, res: ServerResponse) => void) =>
    (req: IncomingMessage, res: ServerResponse) => {
      if (onRequest) {
        const start = clock();
        res.once('finish', () => {
          const timing = {
            method: req.method ?? '',
            path: new URL(req.url ?? '/', 'http://sandbox.invalid').pathname,
            status: res.statusCode,
            start,
            end: clock(),
          };
          try {
            onRequest(timing);
          } catch (e) {
            log(`[sandbox] onRequest failed: ${(e as Error)?.stack ?? e}`);
          }
        });
      }
      handler(req, res);
    };

  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const serverOptions: http.ServerOptions = {
    requestTimeout,
    headersTimeout: requestTimeout,
    // How often Node looks for requests past their time; its default is 30 s.
    connectionsCheckingInterval: Math.min(1000, requestTimeout),
  };
  const main = http.createServer(serverOptions, timed(guard(handleMain)));
  const outside = http.createServer(serverOptions, guard(handleOutside));
  if (dev) {
    main.on('upgrade', (req, socket, head) => {
      if (isOwnHost(req, mainPort)) dev.upgrade(req, socket, head);
      else socket.destroy();
    });
  }
  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      dev?.close();
      await Promise.all([shut(main), shut(outside)]);
    })();
    return closing;
  };

  try {
    mainPort = await listen(main, options.port ?? DEFAULT_PORT);
    origin = `http://${HOST}:${mainPort}`;
    outsidePort = await listen(outside, options.outsidePort ?? DEFAULT_OUTSIDE_PORT);
    outsideOrigin = `http://${HOST}:${outsidePort}`;
  } catch (e) {
    await close();
    throw e;
  }

  return {
    origin,
    outsideOrigin,
    accounts,
    smsCodeFor: (userName) => desk.smsFor(userName)?.code,
    issueToken: (username) => desk.issueToken(username),
    setFault: (fault) => {
      const parsed = parseFault(fault);
      if (typeof parsed === 'string') throw new Error(parsed);
      const { path: target, ...rest } = parsed;
      faults.set(target, rest as Fault);
    },
    clearFaults: () => faults.clear(),
    setPublishedVersion,
    publishedVersion: () => publishedVersion,
    crashes: () => crashes.list(),
    reset,
    close,
  };
}
