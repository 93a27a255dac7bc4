// Browser-test helpers for @playwright/test (how to write a browser test: e2e/README.md):
// the app's web export built for this run's sandbox port, a sandbox on that port, and
// the system Chromium with a fake camera and a set location.
//
//   import { closeAll, launchBrowser, startTestSandbox, test } from './harness';
//   test.beforeAll(async () => { sandbox = await startTestSandbox(); });
//   test.afterAll(closeAll);
//   const { page } = await launchBrowser({ qrText: '{"code":"vorlanGO-1"}' });
//   await page.goto(sandbox.origin + '/');

import { accessSync, constants, readFileSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { test as base, type TestInfo } from '@playwright/test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import QRCode from 'qrcode';

import { freePort, portIsFree } from '../sandbox/ports';
import {
  describeRequest,
  startSandbox,
  type Sandbox,
  type SandboxOptions,
} from '../sandbox/server';
import { ensureWebExport, sandboxAddresses } from '../sandbox/web-export';
import { claim, claimedByOther, E2E_TMP } from './claims';

export { expect } from '@playwright/test';

const CLOSE_TIMEOUT_MS = 10_000;

const cleanups: (() => Promise<void>)[] = [];

// --- Failure records ---------------------------------------------------------------------

/** What the sandboxes and pages of this test file said, each line with its time. */
const sandboxLog: string[] = [];
const pageLog: string[] = [];

function record(log: string[], line: string): void {
  log.push(`${new Date().toISOString().slice(11, 23)} ${line}`);
}

/** The runner's `test`, marking in the logs where each test begins. */
export const test = base.extend<{ logMarks: void }>({
  logMarks: [
    // The runner wants a destructuring pattern even where no fixture is used.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, testInfo) => {
      const mark = `--- ${testInfo.titlePath.slice(1).join(' > ')}`;
      record(sandboxLog, mark);
      record(pageLog, mark);
      await use();
    },
    { auto: true },
  ],
});

/** Keeps the sandbox and page logs beside the screenshot and trace of a failed test. */
async function keepLogsOfFailure(testInfo: TestInfo): Promise<void> {
  if (testInfo.status === testInfo.expectedStatus) return;
  for (const [name, log] of [
    ['sandbox log', sandboxLog],
    ['page log', pageLog],
  ] as const) {
    if (!log.length) continue;
    const file = testInfo.outputPath(`${name.replace(' ', '-')}.txt`);
    await writeFile(file, log.join('\n') + '\n');
    testInfo.attachments.push({ name, path: file, contentType: 'text/plain' });
  }
}

function currentTest(): TestInfo | null {
  try {
    return test.info();
  } catch {
    return null;
  }
}

/**
 * For `test.afterAll`: closes every browser and sandbox started here, newest first, and
 * never throws. After a failure (the runner then runs it at once, for the failed test)
 * it first keeps the logs with that test's other failure records.
 */
export async function closeAll(): Promise<void> {
  const testInfo = currentTest();
  if (testInfo) await keepLogsOfFailure(testInfo);
  sandboxLog.length = 0;
  pageLog.length = 0;
  while (cleanups.length) {
    const cleanup = cleanups.pop()!;
    await withTimeout(cleanup(), CLOSE_TIMEOUT_MS).catch(() => {});
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

// --- Web export --------------------------------------------------------------------------

// Everything of one port sits beside its export: web-<port>/ (the export), .log (its
// build output), .cache (Metro's cache) and .claim (the id of the run using it).
const portFile = (port: number, suffix = '') => path.join(E2E_TMP, `web-${port}${suffix}`);

/**
 * The sandbox port of this run. The build names it, so the port that the last run
 * used is taken again while it is free, and its build with it.
 */
async function runPort(): Promise<number> {
  const file = path.join(E2E_TMP, 'port');
  let last = NaN;
  try {
    last = Number(readFileSync(file, 'utf8'));
  } catch {
    // first run
  }
  let port = Number.isInteger(last) && last > 0 ? last : await freePort();
  for (let tries = 0; !((await portIsFree(port)) && claim(portFile(port, '.claim'))); tries++) {
    if (tries === 10) throw new Error('found no free sandbox port');
    port = await freePort();
  }
  writeFileSync(file, String(port));
  return port;
}

/** Removes what earlier runs left for other ports, unless a running process uses it. */
async function pruneOtherPorts(port: number): Promise<void> {
  for (const entry of await readdir(E2E_TMP)) {
    const other = Number(/^web-(\d+)/.exec(entry)?.[1]);
    if (other && other !== port && !claimedByOther(portFile(other, '.claim'))) {
      await rm(path.join(E2E_TMP, entry), { recursive: true, force: true });
    }
  }
}

export type WebExport = { port: number; origin: string; webRoot: string };
let webExport: Promise<WebExport> | null = null;

/**
 * The web export for this run's sandbox port. The global setup builds it (or finds a
 * current build) once per run, and the test workers take it from there.
 */
export function prepareWebExport(): Promise<WebExport> {
  const built = process.env.E2E_WEB_EXPORT;
  if (built) return Promise.resolve(JSON.parse(built) as WebExport);
  webExport ??= (async () => {
    await mkdir(E2E_TMP, { recursive: true });
    const port = await runPort();
    await pruneOtherPorts(port);
    const origin = `http://127.0.0.1:${port}`;
    const webRoot = portFile(port);
    await ensureWebExport({
      outDir: webRoot,
      cacheDir: portFile(port, '.cache'),
      tavoEnv: sandboxAddresses(origin),
      output: { logFile: portFile(port, '.log') },
    });
    const result = { port, origin, webRoot };
    // The test workers inherit it from the global setup.
    process.env.E2E_WEB_EXPORT = JSON.stringify(result);
    return result;
  })();
  webExport.catch(() => (webExport = null));
  return webExport;
}

// --- Sandbox -----------------------------------------------------------------------------

/**
 * A sandbox with fresh state on this run's port, serving the web export, with the
 * outside origin on a free port. Its console lines and the requests it answered are
 * kept for a failed test's records; the lines also go to `log`, and to the console
 * with E2E_VERBOSE=1.
 */
export async function startTestSandbox(options: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  const { port, webRoot } = await prepareWebExport();
  const sandbox = await startSandbox({
    port,
    outsidePort: 0,
    webRoot,
    ...options,
    log: (line) => {
      record(sandboxLog, line);
      options.log?.(line);
      if (process.env.E2E_VERBOSE) console.log(line);
    },
    onRequest: (timing) => {
      record(sandboxLog, describeRequest(timing));
      options.onRequest?.(timing);
    },
  });
  record(
    sandboxLog,
    `[sandbox] started at ${sandbox.origin}, outside origin ${sandbox.outsideOrigin}`,
  );
  cleanups.push(() => sandbox.close());
  return sandbox;
}

// --- Fake camera -------------------------------------------------------------------------

const WHITE = 235;
const BLACK = 16;
const GREY = 128;

/**
 * One picture in YUV4MPEG2 (4:2:0): `text` as a QR code, black on white with a
 * quiet zone, centred. Chromium plays the file as its camera, in a loop.
 */
export function qrY4m(text: string, width = 640, height = 480, frames = 1): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) * 0.8) / (size + 2 * quiet));
  if (scale < 2) throw new Error(`"${text}" is too long for a ${width}x${height} camera picture`);
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);

  const luma = Buffer.alloc(width * height, WHITE);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, GREY);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]);
}

// --- Browser -----------------------------------------------------------------------------

export function chromiumPath(): string {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(path.delimiter)
        .flatMap((dir: string) =>
          ['chromium', 'chromium-browser'].map((name) => path.join(dir, name)),
        );
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // next
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export type Geolocation = { latitude: number; longitude: number; accuracy?: number };

export type BrowserOptions = {
  /** Text of the QR code that the fake camera shows; without it, Chromium's test pattern. */
  qrText?: string;
  /** Where the browser says it is, or 'denied' to refuse the location permission. */
  geolocation?: Geolocation | 'denied';
  viewport?: { width: number; height: number };
};

export type BrowserSession = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors seen so far, for assertion messages. */
  pageErrors: string[];
  close(): Promise<void>;
};

/** Chromium's switches for every test browser: quiet, with a fake camera. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

/** A phone in China: the page size, pixel ratio, touch, language and time zone of every test page. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** The system Chromium, headless, with a phone-sized page; closed by `closeAll`. */
export async function launchBrowser(options: BrowserOptions = {}): Promise<BrowserSession> {
  await mkdir(E2E_TMP, { recursive: true });
  const dir = await mkdtemp(path.join(E2E_TMP, 'browser-'));
  const args = [...CHROMIUM_ARGS];
  if (options.qrText !== undefined) {
    const video = path.join(dir, 'camera.y4m');
    await writeFile(video, qrY4m(options.qrText));
    args.push(`--use-file-for-fake-video-capture=${video}`);
  }

  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close().catch(() => {});
    await rm(dir, { recursive: true, force: true });
  };
  cleanups.push(close);

  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  const geo = options.geolocation;
  const context = await browser.newContext({
    ...PHONE,
    viewport: options.viewport ?? PHONE.viewport,
    geolocation: geo && geo !== 'denied' ? geo : undefined,
    permissions: geo && geo !== 'denied' ? ['camera', 'geolocation'] : ['camera'],
  });
  recordPageLog(context);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  context.on('weberror', (e) => pageErrors.push(String(e.error().stack ?? e.error())));
  return { browser, context, page, pageErrors, close };
}

/** Navigations, console messages, uncaught errors and failed requests of every page in `context`. */
export function recordPageLog(context: BrowserContext): void {
  record(pageLog, '[browser] new context');
  context.on('page', (page) => {
    page.on('framenavigated', (frame) => {
      const which = frame === page.mainFrame() ? 'page' : `frame ${frame.name() || '(unnamed)'}`;
      record(pageLog, `[navigated] ${which} → ${frame.url()}`);
    });
  });
  context.on('console', (message) => {
    const { url, lineNumber } = message.location();
    record(pageLog, `[console.${message.type()}] ${message.text()} (${url}:${lineNumber})`);
  });
  context.on('weberror', (e) => record(pageLog, `[error] ${e.error().stack ?? e.error()}`));
  context.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? 'failed';
    record(pageLog, `[request] ${request.method()} ${request.url()}: ${reason}`);
  });
}
