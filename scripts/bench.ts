// `npm run bench`: how fast the app gets a user to the web application, and what
// it costs. Builds the web export and an empty Expo app, starts the sandbox and
// the system Chromium, runs each path several times and prints one table.
// Figures only: nothing here fails on a slow result.
//
//   npm run bench -- --runs 9        (BENCH_RUNS=9 works too)

import type { Frame, Page } from 'playwright-core';

import { closeAll, launchBrowser, prepareWebExport, startTestSandbox } from '../e2e/harness';
import type { RequestTiming } from '../sandbox/server';
import {
  clockOffset,
  installMarkers,
  nodeNow,
  readMarks,
  sleep,
  until,
  watchFormIn,
} from './bench/browser';
import { buildEmptyApp, EMPTY_APP_TEXT_ID } from './bench/empty-app';
import {
  demoFrame,
  fillLoginForm,
  logout,
  measureSignIn,
  measureTokenStart,
  type BridgePage,
  type PathRun,
} from './bench/paths';
import { serveStatic } from './bench/static-server';
import { modulesMatching, sizesOf, type SizeTotal } from './bench/sizes';
import { renderTable, summarize, type Row, type Summary } from './bench/stats';

const GEO = { latitude: 31.2304, longitude: 121.4737, accuracy: 10 };
const QR_TEXT = '{"code":"vorlanGO-bench"}';
const FORM_SELECTOR = `[data-testid="login-card"],[data-testid="${EMPTY_APP_TEXT_ID}"]`;
const WARM_UPS = 2;
/** The barcode decoder's own modules (zxing-wasm and barcode-detector) name it. */
const DECODER_CODE = /zxing/i;

const BUDGET = { firstScreenGzip: 300_000, shellMs: 50, bridgeRatio: 3 };

function runCount(): number {
  const i = process.argv.indexOf('--runs');
  const text = i > 0 ? process.argv[i + 1] : process.env.BENCH_RUNS;
  const n = Number(text ?? 7);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`--runs must be a whole number, not "${text}"`);
  return n;
}

const progress = (line: string) => process.stderr.write(`[bench] ${line}\n`);

type Lookup = { permission: number; fix: number; address: number; total: number };

async function main() {
  const runs = runCount();
  const bridgeRuns = Math.max(15, runs * 3);
  const timings: RequestTiming[] = [];
  const since = (from: number) => timings.filter((t) => t.start >= from);

  progress('building the web export and an empty Expo app, starting the sandbox…');
  const [sandbox, emptyApp] = await Promise.all([
    startTestSandbox({ onRequest: (t) => timings.push(t) }),
    buildEmptyApp(),
  ]);
  const { webRoot } = await prepareWebExport();
  const emptyServer = await serveStatic(emptyApp.webRoot);
  const { page, context, pageErrors } = await launchBrowser({ geolocation: GEO, qrText: QR_TEXT });
  await installMarkers(context, FORM_SELECTOR);
  const [user] = sandbox.accounts;

  try {
    // --- consent, once for the context ----------------------------------------------------
    await page.goto(`${sandbox.origin}/`);
    await page.getByText('同意', { exact: true }).click();
    await page.getByTestId('login-card').waitFor();

    // --- 1. cold start to the form, beside the empty app ------------------------------------
    const coldStart = async (url: string) => {
      await page.goto(url, { waitUntil: 'commit' });
      return until(
        `the first screen of ${url}`,
        () =>
          readMarks(page.mainFrame()).then(
            (m) => m.formAt,
            () => undefined,
          ),
        30_000,
        25,
      );
    };
    const appUrl = `${sandbox.origin}/`;
    const emptyUrl = `${emptyServer.origin}/`;

    progress(`cold starts (${runs} runs each, alternating)…`);
    let firstScreen = null as SizeTotal | null;
    const workers = await context.newCDPSession(page);
    await workers.send('ServiceWorker.enable');
    const coldPairs = async (count: number, measureSizes: boolean) => {
      const app: number[] = [];
      const empty: number[] = [];
      for (let i = -WARM_UPS; i < count; i++) {
        const order = i % 2 === 0 ? [appUrl, emptyUrl] : [emptyUrl, appUrl];
        for (const url of order) {
          // As on a later visit: the browser has stopped every service worker.
          await workers.send('ServiceWorker.stopAllWorkers');
          const from = nodeNow();
          const ms = await coldStart(url);
          if (i < 0) continue;
          if (url === emptyUrl) {
            empty.push(ms);
            continue;
          }
          app.push(ms);
          if (measureSizes && !firstScreen) {
            firstScreen = await firstScreenSizes(page, webRoot, timings, from, ms);
          }
        }
      }
      return { app, empty };
    };
    const cold = await coldPairs(runs, true);

    // The preview page shows the app in a frame beside its device panel.
    const previewUrl = `${sandbox.origin}/preview.html`;
    const preview: number[] = [];
    if ((await fetch(previewUrl, { method: 'HEAD' })).ok) {
      progress(`cold starts through the preview page (${runs} runs)…`);
      for (let i = -WARM_UPS, tries = 0; i < runs && tries < 3 * runs; tries++) {
        const ms = await coldStartInPreview(page, previewUrl);
        if (ms === null) continue;
        if (i++ >= 0) preview.push(ms);
      }
    }

    // --- 2. and 3.: sign-in, and a start with the accepted token ----------------------------
    progress(`sign-ins and starts with a stored token (${runs} runs each)…`);
    await page.goto(appUrl);
    const signInRuns: PathRun[] = [];
    const tokenRuns: PathRun[] = [];
    const shellJs = new Set<string>();
    for (let i = -1; i < runs; i++) {
      await fillLoginForm(page, user);
      await sleep(300);
      const signInFrom = nodeNow();
      const signIn = await measureSignIn(page, timings, signInFrom);
      for (const t of since(signInFrom)) if (t.path.endsWith('.js')) shellJs.add(t.path);
      const tokenStart = await measureTokenStart(page, timings);
      if (i >= 0) {
        signInRuns.push(signIn);
        tokenRuns.push(tokenStart);
      }
      await logout(page);
    }

    progress('cold starts after a sign-out (the web view worker is installed now)…');
    const coldAfter = await coldPairs(runs, false);

    // --- 4. bridge round trip -----------------------------------------------------------------
    progress(`bridge round trips (${bridgeRuns} runs each)…`);
    await page.goto(appUrl);
    await fillLoginForm(page, user);
    await page.getByTestId('login-button').click();
    const demo = await demoFrame(page, nodeNow() - 60_000);
    await demo.waitForFunction(() => 'TavoBridge' in window);
    await page.mainFrame().evaluate(INSTALL_ECHO);
    const location: number[] = [];
    const regeoFetch: number[] = [];
    const regeo: number[] = [];
    const noAction: number[] = [];
    const echo: number[] = [];
    const alone: Lookup[] = [];
    const shell = page.mainFrame();
    for (let i = -3; i < bridgeRuns; i++) {
      await shell.evaluate(() => performance.clearResourceTimings());
      const from = nodeNow();
      const loc = await demo.evaluate<{ ms: number; located: boolean }>(GET_LOCATION);
      if (!loc.located) throw new Error('GetLocation answered without a location');
      const answer = await until('the address request', () =>
        since(from).find((t) => t.path === '/v3/geocode/regeo'),
      );
      const fetched = await shell.evaluate(() => {
        const [entry] = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/v3/geocode/regeo'));
        return entry ? (entry as PerformanceResourceTiming).responseEnd - entry.startTime : null;
      });
      const steps = await shell.evaluate<Lookup>(lookupAlone(`${sandbox.origin}/v3/geocode/regeo`));
      const nope = await demo.evaluate<number>(NO_ACTION);
      const plain = await demo.evaluate<number>(ECHO);
      if (i < 0) continue;
      location.push(loc.ms);
      if (fetched !== null) regeoFetch.push(fetched);
      regeo.push(answer.end - answer.start);
      noAction.push(nope);
      echo.push(plain);
      alone.push(steps);
    }

    // --- 5. what the scan screen loads ----------------------------------------------------
    progress('opening the scan screen…');
    const scanFrom = nodeNow();
    await demo.evaluate(() =>
      (window as unknown as BridgePage).TavoBridge.callHandler('FlutterMsg', {
        actionType: 'ScanQrCode',
      }),
    );
    await until('the decoder', () => since(scanFrom).find((t) => t.path.endsWith('.wasm')));
    const scanPaths = since(scanFrom)
      .map((t) => t.path)
      .filter((p) => /\.(js|wasm)$/.test(p));
    const beforeScan = new Set([...(firstScreen?.files.map((f) => f.path) ?? []), ...shellJs]);
    const scan = await sizesOf(
      webRoot,
      scanPaths.filter((p) => !beforeScan.has(p)),
    );
    const shellOnly = await sizesOf(
      webRoot,
      [...shellJs].filter((p) => !firstScreen?.files.some((f) => f.path === p)),
    );

    const decoderUpFront = await modulesMatching(webRoot, [...beforeScan], DECODER_CODE);

    if (pageErrors.length) progress(`page errors:\n${pageErrors.join('\n')}`);

    // --- the table --------------------------------------------------------------------------
    const rows = table({
      cold,
      preview,
      coldAfter,
      signInRuns,
      tokenRuns,
      location,
      regeoFetch,
      regeo,
      noAction,
      echo,
      alone,
      firstScreen: firstScreen!,
      shellOnly,
      scan,
      decoderUpFront,
    });
    const clock = Math.max(...[...signInRuns, ...tokenRuns].map((r) => r.clockError));
    process.stdout.write(
      `\n沃澜Go web benchmark, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ` +
        `${runs} runs (bridge ${bridgeRuns}), after ${WARM_UPS} warm-ups\n\n${renderTable(rows)}\n\n` +
        details({
          signInRuns,
          tokenRuns,
          firstScreen: firstScreen!,
          shellOnly,
          scan,
          clock,
          decoderUpFront,
        }) +
        '\n',
    );
  } finally {
    await closeAll();
    await emptyServer.close();
    await emptyApp.remove();
  }
}

// --- page steps ---------------------------------------------------------------------------

/** From the preview page's navigation to the form in its app frame; null when the watch came too late. */
async function coldStartInPreview(page: Page, url: string): Promise<number | null> {
  const watched = new Promise<Frame>((resolve, reject) => {
    const onCommit = (frame: Frame) => {
      if (frame.parentFrame() !== page.mainFrame() || frame.url() === 'about:blank') return;
      page.off('framenavigated', onCommit);
      watchFormIn(frame, FORM_SELECTOR).then(() => resolve(frame), reject);
    };
    page.on('framenavigated', onCommit);
  });
  await page.goto(url, { waitUntil: 'commit' });
  const frame = await watched;
  const marks = await until(
    'the form in the preview page',
    () =>
      readMarks(frame).then(
        (m) => (m.late || m.formAtClock ? m : undefined),
        () => undefined,
      ),
    30_000,
    25,
  );
  if (marks.late) return null;
  return marks.formAtClock! - (await page.mainFrame().evaluate(() => performance.timeOrigin));
}

/** The JavaScript the browser asked for from the navigation to the form's appearance. */
async function firstScreenSizes(
  page: Page,
  webRoot: string,
  timings: RequestTiming[],
  from: number,
  formAt: number,
): Promise<SizeTotal> {
  const top = page.mainFrame();
  const timeOrigin = await top.evaluate(() => performance.timeOrigin);
  const { offset } = await clockOffset(top);
  const shownAt = timeOrigin + formAt - offset;
  const paths = timings
    .filter((t) => t.start >= from && t.start <= shownAt && t.path.endsWith('.js'))
    .map((t) => t.path);
  return sizesOf(webRoot, paths);
}

// --- in-page round trips (run inside the demo page) ---------------------------------------

// Each a script for the demo page's frame (or the shell's window, for the echo).
const INSTALL_ECHO = `window.addEventListener('message', function (event) {
  var data = event.data;
  if (data && typeof data.benchEcho === 'number' && event.source) event.source.postMessage(data, '*');
})`;

/** GetLocation through the bridge, timed until FlutterGetLocation runs. */
const GET_LOCATION = `new Promise(function (resolve, reject) {
  var original = window.FlutterGetLocation;
  var start = 0;
  window.FlutterGetLocation = function (report) {
    var ms = performance.now() - start;
    window.FlutterGetLocation = original;
    if (original) original(report);
    resolve({ ms: ms, located: typeof report === 'object' && report !== null });
  };
  start = performance.now();
  window.TavoBridge.callHandler('FlutterMsg', { actionType: 'GetLocation' }).catch(reject);
})`;

/** The location lookup's own steps, run directly in the shell's window: ms of each. */
const lookupAlone = (regeoUrl: string) => `(async function () {
  var t0 = performance.now();
  await navigator.permissions.query({ name: 'geolocation' });
  var t1 = performance.now();
  await new Promise(function (resolve, reject) {
    var id = navigator.geolocation.watchPosition(
      function () { navigator.geolocation.clearWatch(id); resolve(); },
      reject,
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
  var t2 = performance.now();
  var answer = await fetch(${JSON.stringify(regeoUrl)} + '?location=121.478400,31.228400&key=&extensions=base');
  await answer.json();
  var t3 = performance.now();
  return { permission: t1 - t0, fix: t2 - t1, address: t3 - t2, total: t3 - t0 };
})()`;

// performance.now() is coarsened to 0.1 ms here, so the short round trips are
// timed over a series and averaged.
const SERIES = 20;

/** Calls of an action that does nothing, one after another, until each settles: ms per call. */
const NO_ACTION = `(async function () {
  var start = performance.now();
  for (var i = 0; i < ${SERIES}; i++) {
    await window.TavoBridge.callHandler('FlutterMsg', { actionType: 'Nope' });
  }
  return (performance.now() - start) / ${SERIES};
})()`;

/** Messages to the parent window, each waiting for its echo: ms per round trip. */
const ECHO = `(async function () {
  function echo() {
    return new Promise(function (resolve) {
      var id = Math.random();
      function onMessage(event) {
        if (!event.data || event.data.benchEcho !== id) return;
        window.removeEventListener('message', onMessage);
        resolve();
      }
      window.addEventListener('message', onMessage);
      window.parent.postMessage({ benchEcho: id }, '*');
    });
  }
  var start = performance.now();
  for (var i = 0; i < ${SERIES}; i++) await echo();
  return (performance.now() - start) / ${SERIES};
})()`;

// --- report ---------------------------------------------------------------------------------

type Results = {
  cold: { app: number[]; empty: number[] };
  preview: number[];
  coldAfter: { app: number[]; empty: number[] };
  signInRuns: PathRun[];
  tokenRuns: PathRun[];
  location: number[];
  regeoFetch: number[];
  regeo: number[];
  noAction: number[];
  echo: number[];
  alone: Lookup[];
  firstScreen: SizeTotal;
  shellOnly: SizeTotal;
  scan: SizeTotal;
  decoderUpFront: { raw: number; gzip: number; modules: number; files: string[] };
};

const ratios = (a: number[], b: number[]) => a.map((x, i) => x / b[i]);

function table(r: Results): Row[] {
  const ms = (
    label: string,
    values: number[],
    budget?: string,
    meets?: (s: Summary) => boolean,
  ) => {
    const value = summarize(values);
    return { kind: 'figure', label, value, unit: 'ms', budget, meets: meets?.(value) } as Row;
  };
  const pathRows = (runs: PathRun[], first: string, total: string): Row[] => [
    ms(
      first,
      runs.map((p) => p.beforeFirst),
    ),
    ms(
      total,
      runs.map((p) => p.split.total),
    ),
    ms(
      '  sandbox answering',
      runs.map((p) => p.split.sandbox),
    ),
    ms(
      "  shell's own time",
      runs.map((p) => p.split.shell),
      `< ${BUDGET.shellMs} ms`,
      (s) => s.median < BUDGET.shellMs,
    ),
    ms(
      "    of which the browser's network carrying the requests",
      runs.map((p) => p.transit),
    ),
    ms(
      '    the rest: the app, the web view and its worker',
      runs.map((p) => p.split.shell - p.transit),
    ),
  ];
  const wasm = r.scan.files.filter((f) => f.path.endsWith('.wasm'));
  const scanJs = r.scan.files.filter((f) => f.path.endsWith('.js'));
  const decoderLazy = wasm.length > 0 && r.decoderUpFront.modules === 0;
  const bridgeRatio = summarize(ratios(r.location, r.echo));
  const size = (label: string, bytes: number, budget?: string, meets?: boolean): Row => ({
    kind: 'figure',
    label,
    value: bytes,
    unit: 'kB',
    budget,
    meets,
  });
  return [
    { kind: 'section', title: '1. Cold start to the login form (stored consent, no token)' },
    ms('app: navigation → form', r.cold.app),
    ms('empty Expo app: navigation → text', r.cold.empty),
    {
      kind: 'figure',
      label: 'ratio app / empty',
      value: summarize(ratios(r.cold.app, r.cold.empty)),
      unit: 'x',
    },
    ...(r.preview.length ? [ms('app in the preview page: navigation → form', r.preview)] : []),
    ms("app after a sign-out (the web view's worker installed)", r.coldAfter.app),
    {
      kind: 'figure',
      label: '  ratio to the empty app',
      value: summarize(ratios(r.coldAfter.app, r.coldAfter.empty)),
      unit: 'x',
    },
    { kind: 'section', title: "2. Sign-in: tap on 登录 → demo page's first script has its token" },
    ...pathRows(r.signInRuns, 'tap → login request', 'total'),
    {
      kind: 'section',
      title: "3. Start with an accepted token: checkToken → demo page's first script",
    },
    ...pathRows(r.tokenRuns, 'navigation → checkToken request', 'total from checkToken'),
    { kind: 'section', title: '4. Bridge round trip in the demo page' },
    ms('GetLocation → FlutterGetLocation', r.location),
    ...(r.regeoFetch.length
      ? [ms('  of which the address request, as the shell fetched it', r.regeoFetch)]
      : []),
    ms('    of which the sandbox answering it', r.regeo),
    ms(
      'the lookup alone in the shell window: permission, fix, address',
      r.alone.map((l) => l.total),
    ),
    ms(
      '  permission query',
      r.alone.map((l) => l.permission),
    ),
    ms(
      '  first location report',
      r.alone.map((l) => l.fix),
    ),
    ms(
      '  address request',
      r.alone.map((l) => l.address),
    ),
    ms(`call of an action that does nothing → settled (mean of ${SERIES})`, r.noAction),
    ms(`plain postMessage round trip, page → parent → page (mean of ${SERIES})`, r.echo),
    {
      kind: 'figure',
      label: 'ratio GetLocation / postMessage',
      value: bridgeRatio,
      unit: 'x',
      budget: `≤ ${BUDGET.bridgeRatio}x`,
      meets: bridgeRatio.median <= BUDGET.bridgeRatio,
    },
    {
      kind: 'figure',
      label: 'ratio no-action call / postMessage',
      value: summarize(ratios(r.noAction, r.echo)),
      unit: 'x',
    },
    { kind: 'section', title: '5. Size (kB = 1000 bytes; gzip level 6)' },
    size('first screen JavaScript, raw', r.firstScreen.raw),
    size(
      'first screen JavaScript, gzipped',
      r.firstScreen.gzip,
      `< ${BUDGET.firstScreenGzip / 1000} kB`,
      r.firstScreen.gzip < BUDGET.firstScreenGzip,
    ),
    size('web shell adds JavaScript, gzipped', r.shellOnly.gzip),
    size('scan screen: JavaScript chunks, raw', sum(scanJs, 'raw')),
    size('scan screen: JavaScript chunks, gzipped', sum(scanJs, 'gzip')),
    size('scan screen: decoder wasm, raw', sum(wasm, 'raw')),
    size('scan screen: decoder wasm, gzipped', sum(wasm, 'gzip')),
    size('decoder JavaScript loaded before the scan screen, raw', r.decoderUpFront.raw),
    size(
      'decoder JavaScript loaded before the scan screen, gzipped',
      r.decoderUpFront.gzip,
      'none',
      decoderLazy,
    ),
  ];
}

const sum = (files: { raw: number; gzip: number }[], key: 'raw' | 'gzip') =>
  files.reduce((total, f) => total + f[key], 0);

function details(r: {
  signInRuns: PathRun[];
  tokenRuns: PathRun[];
  firstScreen: SizeTotal;
  shellOnly: SizeTotal;
  scan: SizeTotal;
  clock: number;
  decoderUpFront: Results['decoderUpFront'];
}): string {
  const medians = (runs: PathRun[], key: 'gaps' | 'answers') =>
    runs[0].split[key]
      .map(
        (g, i) =>
          `${g.label} ${summarize(runs.map((p) => p.split[key][i].ms)).median.toFixed(1)} ms`,
      )
      .join(', ');
  const files = (s: SizeTotal) =>
    s.files
      .map((f) => `${f.path} ${(f.raw / 1000).toFixed(1)}/${(f.gzip / 1000).toFixed(1)} kB`)
      .join('\n    ');
  return [
    'Medians of the steps:',
    `  sign-in, shell: ${medians(r.signInRuns, 'gaps')}`,
    `  sign-in, sandbox: ${medians(r.signInRuns, 'answers')}`,
    `  token start, shell: ${medians(r.tokenRuns, 'gaps')}`,
    `  token start, sandbox: ${medians(r.tokenRuns, 'answers')}`,
    `Clock alignment between the browser and the sandbox: within ±${r.clock.toFixed(2)} ms.`,
    'Files (raw/gzipped):',
    `  first screen:\n    ${files(r.firstScreen)}`,
    `  web shell:\n    ${files(r.shellOnly) || '(none)'}`,
    `  scan screen:\n    ${files(r.scan) || '(none)'}`,
    `Decoder modules loaded before the scan screen: ${r.decoderUpFront.modules}` +
      (r.decoderUpFront.files.length ? ` (in ${r.decoderUpFront.files.join(', ')})` : ''),
  ].join('\n');
}

main().catch((e: unknown) => {
  console.error((e as Error)?.stack ?? e);
  process.exitCode = 1;
});
