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
import { CrashDesk, eventsOf, MAX_ENVELOPE_BYTES, summary, type CrashRecord } from './crashes';
import { parseFault, type Fault, type FaultRequest } from './faults';
import { attachment, samplePdf } from './files';
import { previewAsset } from './preview/assets';
import { regeo } from './regeo';
import { downloadPage, outputMetadata, policyPage, storeLookup } from './release';
import { devProxy, type DevProxy } from './dev-proxy';
import { withoutFramingBans } from './frame-headers';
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
  /**
   * The web application's development server: /app/ comes from it, path
   * unchanged, in place of the demo page; the release server's addresses and
   * the bridge client stay the sandbox's.
   */
  appServer?: URL;
  publishedVersion?: string;
  tokenTtlMs?: number;
  /** How long a client may take to send a whole request; a slower one gets 408 and is cut off. */
  requestTimeoutMs?: number;
  accounts?: Account[];
  /** Operator named in the agreement page; defaults to the app's build settings. */
  company?: PolicyCompany;
  now?: () => number;
  log?: (line: string) => void;
  /** Logs a line for every request either origin answers (without its query or body). */
  verbose?: boolean;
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
  /** The kind of the fault that this request tripped, if any. */
  fault?: Fault['kind'];
};

/**
 * One answered request in a line: method, path (no query), the answer (its status
 * unless told otherwise), the time taken and the fault it tripped.
 */
export function describeRequest(timing: RequestTiming, answer = String(timing.status)): string {
  const took = Math.round(timing.end - timing.start);
  const fault = timing.fault ? `, fault ${timing.fault}` : '';
  return `${timing.method} ${timing.path} → ${answer} in ${took} ms${fault}`;
}

export type Sandbox = {
  origin: string;
  outsideOrigin: string;
  /** The origin of the web application's development server behind /app/, or null for the demo page. */
  appServer: string | null;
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
  /** The envelopes of crash reports and sessions the app's SDK sent to the DSN, oldest first. */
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

async function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) throw new BadBody('body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = (await readBody(req, MAX_BODY_BYTES)).toString('utf8');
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
function controlWriteProblem(req: IncomingMessage, port: number): [number, string] | null {
  const origin = req.headers.origin;
  const foreign =
    origin !== undefined && !ownHosts(port).some((host) => origin === `http://${host}`);
  if (foreign) {
    return [403, '只接受沙盒自己页面的请求'];
  }
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') return [415, '请求须为 application/json'];
  return null;
}

/** The verbose log's line of a request: its clock time, then what became of it. */
function verboseLine(
  timing: RequestTiming,
  res: ServerResponse,
  origin: 'main' | 'outside',
): string {
  const time = new Date(timing.end).toISOString().slice(11, 23);
  // Closed before the whole answer had gone: a dropped connection, or a client that left.
  const answer = res.writableFinished
    ? String(timing.status)
    : res.headersSent
      ? `${timing.status} cut off`
      : 'no answer';
  const where = origin === 'outside' ? ' (outside origin)' : '';
  return `[sandbox] ${time} ${describeRequest(timing, answer)}${where}`;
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

/**
 * The web application's development server behind /app/. Its page must show
 * in the app's frame, so headers that forbid framing are dropped, and said
 * once each on the console.
 */
function appProxy(target: URL, log: (line: string) => void): DevProxy {
  const told = new Set<string>();
  return devProxy(target, {
    notRunning:
      '<!doctype html><meta charset="utf-8">' +
      `<p>网页的开发服务器 ${target.origin} 没有应答：请先启动它，或检查 --app-proxy 的地址。</p>`,
    headers(headers, req) {
      const { headers: kept, dropped } = withoutFramingBans(headers);
      for (const line of dropped.filter((d) => !told.has(d))) {
        told.add(line);
        log(
          `[sandbox] ${req.url}: dropped "${line}" of ${target.origin} for the preview, ` +
            "which shows the page in the app's frame; behind the real proxy the page must " +
            'allow framing by its own origin',
        );
      }
      return kept;
    },
  });
}

type Route = {
  methods: string[];
  cors?: boolean;
  /** A page or file of the demo web application, which a development server behind /app/ replaces. */
  demo?: boolean;
  handle: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;
};

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const initialVersion = options.publishedVersion ?? DEFAULT_PUBLISHED_VERSION;
  const webRoot = options.webRoot === undefined ? DEFAULT_WEB_ROOT : options.webRoot;
  const dev = options.devServer ? devProxy(options.devServer) : null;
  const app = options.appServer ? appProxy(options.appServer, log) : null;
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
  /** The fault each answer carries, for its line in the log. */
  const faultOf = new WeakMap<ServerResponse, Fault['kind']>();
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
      demo: true,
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
      demo: true,
      handle: (_req, res) => send(res, 200, 'application/pdf', samplePdf()),
    },
    '/app/files/report.csv': {
      methods: ['GET', 'HEAD'],
      demo: true,
      handle: (_req, res) => {
        const file = attachment();
        send(res, 200, 'text/csv; charset=utf-8', file.body, {
          'Content-Disposition': file.disposition,
        });
      },
    },
    '/app/client-demo.js': {
      methods: ['GET', 'HEAD'],
      demo: true,
      handle: (_req, res) =>
        send(res, 200, 'text/javascript; charset=utf-8', readPage('app/client-demo.js')),
    },
  };

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const reply = (data: unknown) => sendJson(res, 200, ok(data));
    const reject = (status: number, message: string) =>
      sendJson(res, status, refused(status, message));
    const key = `${req.method} ${url.pathname.replace(/\/+$/, '') || '/'}`;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const problem = controlWriteProblem(req, mainPort);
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
        if (!record) return reject(404, '没有发送记录');
        // Named apart from the answer's own "code", which says whether the query worked.
        const { sentAt, expiresAt } = record;
        return reply({ userName: record.userName, smsCode: record.code, sentAt, expiresAt });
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

  /**
   * The DSN's intake (TAVO_SENTRY_DSN of the sandbox builds): an envelope of
   * the app's SDK, from wherever the app runs, answered as a Sentry server does.
   */
  async function takeEnvelope(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_PREFLIGHT);
      return void res.end();
    }
    if (req.method !== 'POST') {
      return sendJson(res, 405, { detail: 'method not allowed' }, { ...CORS, Allow: 'POST' });
    }
    let body: Buffer;
    try {
      body = await readBody(req, MAX_ENVELOPE_BYTES);
    } catch (e) {
      if (!(e instanceof BadBody)) throw e;
      return sendJson(res, 413, { detail: e.message }, CORS);
    }
    const record = crashes.receive(body, req.headers['content-encoding']);
    if (typeof record === 'string') return sendJson(res, 400, { detail: record }, CORS);
    for (const event of eventsOf([record])) log(`[sandbox] crash report: ${summary(event)}`);
    sendJson(res, 200, { id: record.header.event_id ?? null }, CORS);
  }

  /** Answers with the fault switched on for this path; false lets the request go on. */
  async function injectFault(req: IncomingMessage, res: ServerResponse, url: URL) {
    const fault = faults.get(url.pathname);
    if (!fault) return false;
    faults.delete(url.pathname);
    faultOf.set(res, fault.kind);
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
    if (/^\/api\/\d+\/envelope\/?$/.test(pathname)) return takeEnvelope(req, res);
    const found = routes[pathname];
    const route = found?.demo && app ? undefined : found;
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
    if (app && (pathname === '/app' || pathname.startsWith('/app/'))) return app.forward(req, res);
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

  const clock = () => performance.timeOrigin + performance.now();
  const timed =
    (handler: (req: IncomingMessage, res: ServerResponse) => void, origin: 'main' | 'outside') =>
    (req: IncomingMessage, res: ServerResponse) => {
      const onRequest = origin === 'main' ? options.onRequest : undefined;
      if (onRequest || options.verbose) {
        const start = clock();
        const timing = (): RequestTiming => ({
          method: req.method ?? '',
          path: new URL(req.url ?? '/', 'http://sandbox.invalid').pathname,
          status: res.statusCode,
          start,
          end: clock(),
          fault: faultOf.get(res),
        });
        if (onRequest) {
          res.once('finish', () => {
            try {
              onRequest(timing());
            } catch (e) {
              log(`[sandbox] onRequest failed: ${(e as Error)?.stack ?? e}`);
            }
          });
        }
        if (options.verbose) res.once('close', () => log(verboseLine(timing(), res, origin)));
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
  const main = http.createServer(serverOptions, timed(guard(handleMain), 'main'));
  const outside = http.createServer(serverOptions, timed(guard(handleOutside), 'outside'));
  if (dev || app) {
    main.on('upgrade', (req, socket, head) => {
      const { pathname } = new URL(req.url ?? '/', 'http://sandbox.invalid');
      // The web application's reload socket is under /app/ (webpack's sits at /ws, so without
      // the app's development server every socket goes there).
      const target = app && (pathname.startsWith('/app/') || !dev) ? app : dev;
      if (target && isOwnHost(req, mainPort)) target.upgrade(req, socket, head);
      else socket.destroy();
    });
  }
  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      dev?.close();
      app?.close();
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
    appServer: options.appServer?.origin ?? null,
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
