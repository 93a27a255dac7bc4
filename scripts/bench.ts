// `npm run bench`: how long a user of the web build waits, and what it loads.
// Builds the web export and an empty Expo app of the same SDK, starts the
// sandbox and the system Chromium, runs each path several times and prints
// one table with the budgets. Figures only: nothing here fails on a slow result.
//
//   npm run bench -- --runs 9 --restarts 100      (BENCH_RUNS, BENCH_RESTARTS work too)
//   npm run bench -- --only bridge                the bridge alone
//   npm run bench -- --only sizes                 what the first screens load, without a DSN and with one

import path from 'node:path';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { E2E_TMP } from '../e2e/claims';
import { closeAll, launchBrowser, PHONE, prepareWebExport, startTestSandbox } from '../e2e/harness';
import type { RequestTiming } from '../sandbox/server';
import { ensureWebExport, sandboxAddresses } from '../sandbox/web-export';
import {
  GET_LOCATION,
  INSTALL_ECHO,
  isolateForTimers,
  runSeries,
  type Series,
} from './bench/bridge';
import { installMarkers, nodeNow, throttle, until, type PaintTarget } from './bench/browser';
import { buildEmptyApp } from './bench/empty-app';
import {
  acceptAgreement,
  demoFrame,
  fillLoginForm,
  logout,
  measureSignIn,
  type BridgePage,
  type PathRun,
} from './bench/paths';
import { newProfile, openProfile, restart, restartMs, type Restart } from './bench/restarts';
import { serveStatic } from './bench/static-server';
import { modulesMatching, sizesOf, type SizeTotal } from './bench/sizes';
import { ratioOf, renderTable, summarize, type Row } from './bench/stats';
import {
  firstVisit,
  freshProfile,
  interleaved,
  visit,
  type Pairs,
  type Side,
  type Visit,
} from './bench/visits';

const GEO = { latitude: 31.2304, longitude: 121.4737, accuracy: 10 };
const QR_TEXT = '{"code":"vorlanGO-bench"}';
const WARM_UPS = 2;
/** Full speed, and a mid-range phone's CPU. */
const RATES = [1, 4] as const;
type Rate = (typeof RATES)[number];
/** A restart slower than this counts as stalled. */
const STALL_MS = 2000;
const BRIDGE_CALLS = 1000;
const PAYLOADS = [
  { label: '10 B', bytes: 10 },
  { label: '60 KB', bytes: 60_000 },
];
/** The barcode decoder's own modules (zxing-wasm and barcode-detector) name it. */
const DECODER_CODE = /zxing/i;
const IMAGE_OR_SCRIPT = /\.(js|png|jpe?g|gif|webp|svg|ico)$/i;

const BUDGET = {
  visitRatio: 1.5,
  firstScreenGzip: 200_000,
  stalled: 0,
  bridgeRatio: { '10 B': 1.5, '60 KB': 2 } as Record<string, number>,
};

/** The texts a user reads on each first screen. */
const AGREEMENT: PaintTarget[] = [
  { name: 'agreement-title', text: '隐私策略' },
  { name: 'agreement-text', text: '欢迎您使用沃澜Go！', prefix: true },
];
const LOGIN_CARD: PaintTarget[] = [
  { name: 'slogan', text: '做最纯粹的自动驾驶商用车' },
  { name: 'login-label', text: '登录' },
];
const EMPTY_TEXT: PaintTarget[] = [{ name: 'hello', text: 'Hello' }];

function countArg(flag: string, env: string, fallback: number, least = 1): number {
  const i = process.argv.indexOf(flag);
  const text = i > 0 ? process.argv[i + 1] : process.env[env];
  const n = Number(text ?? fallback);
  if (!Number.isInteger(n) || n < least) {
    throw new Error(`${flag} must be a whole number of at least ${least}, not "${text}"`);
  }
  return n;
}

const PARTS = ['bridge', 'sizes'] as const;

/** `--only bridge`: the bridge part alone; `--only sizes`: the first screens' sizes alone. */
function onlyArg(): (typeof PARTS)[number] | null {
  const i = process.argv.indexOf('--only');
  if (i < 0) return null;
  const part = PARTS.find((p) => p === process.argv[i + 1]);
  if (!part) throw new Error(`--only takes "bridge" or "sizes", not "${process.argv[i + 1]}"`);
  return part;
}

const stamp = () => new Date().toISOString().slice(0, 16).replace('T', ' ');
const progress = (line: string) => process.stderr.write(`[bench] ${line}\n`);

type User = { username: string; password: string };

async function main() {
  const runs = countArg('--runs', 'BENCH_RUNS', 7);
  if (onlyArg() === 'bridge') return bridgeOnly(runs);
  if (onlyArg() === 'sizes') return sizesOnly(runs);
  const restarts = countArg('--restarts', 'BENCH_RESTARTS', 50, 50);
  const timings: RequestTiming[] = [];
  const since = (from: number) => timings.filter((t) => t.start >= from);

  progress('building the web export and an empty Expo app, starting the sandbox…');
  const [sandbox, emptyApp] = await Promise.all([
    startTestSandbox({ onRequest: (t) => timings.push(t) }),
    buildEmptyApp(),
  ]);
  const { webRoot } = await prepareWebExport();
  const emptyServer = await serveStatic(emptyApp.webRoot);
  const { browser } = await launchBrowser({ geolocation: GEO, qrText: QR_TEXT });
  const appUrl = `${sandbox.origin}/`;
  const [user] = sandbox.accounts;
  const empty: Side = { url: `${emptyServer.origin}/`, targets: EMPTY_TEXT };
  const agreement: Side = { url: appUrl, targets: AGREEMENT };
  const loginCard: Side = { url: appUrl, targets: LOGIN_CARD };

  try {
    // --- (a) first and repeat visits, beside the empty app ----------------------------------
    const first = {} as Record<Rate, Pairs>;
    const repeat = {} as Record<Rate, Pairs>;
    for (const rate of RATES) {
      progress(`first visits at ${rate}x CPU (${runs} runs each, in turns)…`);
      first[rate] = await interleaved(runs, WARM_UPS, (side) =>
        firstVisit(browser, side === 'app' ? agreement : empty, rate),
      );
    }
    const returning = await returningProfiles(browser, loginCard, empty);
    for (const rate of RATES) {
      progress(`repeat visits at ${rate}x CPU (${runs} runs each, in turns)…`);
      repeat[rate] = await interleaved(runs, WARM_UPS, (side) =>
        visit(returning[side], side === 'app' ? loginCard : empty, rate),
      );
    }
    await Promise.all([returning.app.close(), returning.empty.close()]);
    const firstScreen = await screenSizes(webRoot, repeat[1].app[0]);
    const dialogScreen = await screenSizes(webRoot, first[1].app[0]);

    // --- (b) and (f) restarts with a stored session -----------------------------------------
    progress(`restarts with a stored session (${restarts} at full speed, ${runs} at 4x)…`);
    const profile = await newProfile();
    let restartRuns: Record<Rate, Restart[]>;
    try {
      await signInOnProfile(profile, appUrl, user);
      restartRuns = { 1: [], 4: [] };
      for (let i = 0; i < restarts; i++) {
        restartRuns[1].push(await restart(profile, appUrl, 1, timings));
        if (i < runs) restartRuns[4].push(await restart(profile, appUrl, 4, timings));
      }
    } finally {
      await profile.remove();
    }

    // --- (c) sign-in, the first one in a new profile and a later one -------------------------
    const signIns = {} as Record<Rate, { first: PathRun[]; later: PathRun[] }>;
    // Every script a new profile loads on its way to the web application.
    const shellJs = new Set<string>();
    for (const rate of RATES) {
      progress(`sign-ins at ${rate}x CPU (${runs} first, ${runs} later)…`);
      signIns[rate] = await measureSignIns(browser, appUrl, user, rate, runs, timings, (from) => {
        for (const t of since(from)) if (t.path.endsWith('.js')) shellJs.add(t.path);
      });
    }

    // --- (d) the bridge ------------------------------------------------------------------------
    const bridge = await measureBridge(browser, sandbox.origin, appUrl, user, runs);
    const { demo } = bridge;

    // --- (e) what the web shell and the scan screen load --------------------------------------
    progress('opening the scan screen…');
    const scanFrom = nodeNow();
    await demo.evaluate(() =>
      (window as unknown as BridgePage).TavoBridge.callHandler('FlutterMsg', {
        actionType: 'ScanQrCode',
      }),
    );
    await until('the decoder', () => since(scanFrom).find((t) => t.path.endsWith('.wasm')));
    await bridge.context.close();
    const firstPaths = new Set(firstScreen.files.map((f) => f.path));
    const shellOnly = await sizesOf(
      webRoot,
      [...shellJs].filter((p) => !firstPaths.has(p)),
    );
    const beforeScan = new Set([...firstPaths, ...shellJs]);
    const scan = await sizesOf(
      webRoot,
      since(scanFrom)
        .map((t) => t.path)
        .filter((p) => /\.(js|wasm)$/.test(p) && !beforeScan.has(p)),
    );
    const decoderUpFront = await modulesMatching(webRoot, [...beforeScan], DECODER_CODE);

    // --- the table -----------------------------------------------------------------------------
    const rows = table({
      first,
      repeat,
      restartRuns,
      signIns,
      series: bridge.series,
      location: bridge.location,
      firstScreen,
      dialogScreen,
      shellOnly,
      scan,
      decoderUpFront,
    });
    process.stdout.write(
      `\n沃澜Go web benchmark, ${stamp()} UTC: ${runs} runs after ${WARM_UPS} warm-ups, ` +
        `${restarts} restarts, ${BRIDGE_CALLS} bridge calls per payload\n\n` +
        `${renderTable(rows)}\n\n${details({ signIns, restartRuns, firstScreen, dialogScreen, shellOnly, scan, series: bridge.series })}\n`,
    );
  } finally {
    await closeAll();
    await emptyServer.close();
    await emptyApp.remove();
  }
}

/** The bridge part alone, for working on the bridge. */
async function bridgeOnly(runs: number) {
  progress('building the web export, starting the sandbox…');
  const sandbox = await startTestSandbox();
  await prepareWebExport();
  const { browser } = await launchBrowser({ geolocation: GEO, qrText: QR_TEXT });
  try {
    const [user] = sandbox.accounts;
    const bridge = await measureBridge(browser, sandbox.origin, `${sandbox.origin}/`, user, runs);
    await bridge.context.close();
    process.stdout.write(
      `\n沃澜Go web benchmark, ${stamp()} UTC: the bridge only, ${BRIDGE_CALLS} calls per payload\n\n` +
        `${renderTable(bridgeRows(bridge.series, bridge.location))}\n\n${timerNote(bridge.series)}\n`,
    );
  } finally {
    await closeAll();
  }
}

/**
 * The first screens' sizes alone, of the export the browser tests use (with
 * the sandbox's DSN) and of one built without a DSN, as a release without
 * crash reports is: of `runs` visits each, the one that loaded the least
 * script before its texts were painted, since a slow paint lets later
 * fetches in.
 */
async function sizesOnly(runs: number) {
  progress('building the web export with the sandbox DSN, and one without a DSN…');
  const { port, origin, webRoot } = await prepareWebExport();
  const { TAVO_SENTRY_DSN: _dsn, ...withoutDsn } = sandboxAddresses(origin);
  const noDsnRoot = path.join(E2E_TMP, `web-${port}-no-dsn`);
  await ensureWebExport({
    outDir: noDsnRoot,
    cacheDir: path.join(E2E_TMP, `web-${port}-no-dsn.cache`),
    tavoEnv: withoutDsn,
    output: { logFile: path.join(E2E_TMP, `web-${port}-no-dsn.log`) },
  });
  const { browser } = await launchBrowser();
  const rows: Row[] = [{ kind: 'section', title: 'Size (kB = 1000 bytes; gzip level 6)' }];
  const lists: string[] = ['Files (raw/gzipped):'];
  try {
    for (const [label, root] of [
      ['no DSN', noDsnRoot],
      ['sandbox DSN', webRoot],
    ] as const) {
      progress(`first screens, ${label}…`);
      const sandbox = await startTestSandbox({ webRoot: root });
      try {
        const appUrl = `${sandbox.origin}/`;
        const agreement = await leastOf(runs, async () =>
          screenSizes(root, await firstVisit(browser, { url: appUrl, targets: AGREEMENT }, 1)),
        );
        const loginCard = await leastOf(runs, async () =>
          screenSizes(root, await repeatVisit(browser, appUrl)),
        );
        rows.push(
          ...screenRows(`${label}, login card`, loginCard, true),
          ...screenRows(`${label}, agreement (first visit)`, agreement, false),
        );
        lists.push(`  ${label}, login card:\n    ${fileList(loginCard)}`);
        lists.push(`  ${label}, agreement:\n    ${fileList(agreement)}`);
      } finally {
        await sandbox.close();
      }
    }
    process.stdout.write(
      `\n沃澜Go web benchmark, ${stamp()} UTC: the first screens' sizes only\n\n` +
        `${renderTable(rows)}\n\n${lists.join('\n')}\n`,
    );
  } finally {
    await closeAll();
  }
}

/** Of `runs` measures, the one of the fewest gzipped bytes of script. */
async function leastOf(runs: number, measure: () => Promise<SizeTotal>): Promise<SizeTotal> {
  let least: SizeTotal | null = null;
  const js = (s: SizeTotal) => sum(scripts(s), 'gzip');
  for (let i = 0; i < runs; i++) {
    const total = await measure();
    if (!least || js(total) < js(least)) least = total;
  }
  return least!;
}

/** A repeat visit of a profile that has accepted the agreement, until the login card is painted. */
async function repeatVisit(browser: Browser, appUrl: string): Promise<Visit> {
  const side: Side = { url: appUrl, targets: LOGIN_CARD };
  const context = await freshProfile(browser, side);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await acceptAgreement(page);
    await page.close();
    return await visit(context, side, 1);
  } finally {
    await context.close();
  }
}

// --- steps -----------------------------------------------------------------------------------

/** A profile per side that has seen its first screen once: the app's with the agreement accepted. */
async function returningProfiles(
  browser: Browser,
  app: Side,
  empty: Side,
): Promise<Record<'app' | 'empty', BrowserContext>> {
  const appContext = await freshProfile(browser, app);
  const page = await appContext.newPage();
  await page.goto(app.url);
  await acceptAgreement(page);
  await page.close();
  const emptyContext = await freshProfile(browser, empty);
  await visit(emptyContext, empty, 1);
  return { app: appContext, empty: emptyContext };
}

/** The scripts and images a visit requested before its first screen was painted. */
function screenSizes(webRoot: string, v: Visit): Promise<SizeTotal> {
  return sizesOf(
    webRoot,
    v.loads.map((l) => l.path).filter((p) => IMAGE_OR_SCRIPT.test(p)),
  );
}

/** Accepts the agreement and signs in on `page`, which shows the app; the demo page with its bridge. */
async function signedInDemo(page: Page, appUrl: string, user: User): Promise<Frame> {
  const from = nodeNow();
  await page.goto(appUrl);
  await acceptAgreement(page);
  await fillLoginForm(page, user);
  await page.getByTestId('login-button').click();
  const demo = await demoFrame(page, from);
  await demo.waitForFunction(() => 'TavoBridge' in window);
  return demo;
}

async function signInOnProfile(
  profile: Parameters<typeof openProfile>[0],
  url: string,
  user: User,
) {
  const { context, page } = await openProfile(profile);
  try {
    await signedInDemo(page, url, user);
  } finally {
    await context.close();
  }
}

/**
 * (d): the bridge calls and plain pairs of each payload, then GetLocation, in a
 * context of their own; its demo page goes on to open the scan screen.
 */
async function measureBridge(
  browser: Browser,
  origin: string,
  appUrl: string,
  user: User,
  runs: number,
): Promise<{
  context: BrowserContext;
  demo: Frame;
  series: Record<string, Series>;
  location: number[];
}> {
  progress(`bridge: ${BRIDGE_CALLS} calls and plain pairs per payload, GetLocation…`);
  const context = await browser.newContext({
    ...PHONE,
    geolocation: GEO,
    permissions: ['camera', 'geolocation'],
  });
  await isolateForTimers(context, origin);
  await installMarkers(context);
  const page = await context.newPage();
  const demo = await signedInDemo(page, appUrl, user);
  await page.mainFrame().evaluate(INSTALL_ECHO);
  const series: Record<string, Series> = {};
  for (const payload of PAYLOADS) {
    series[payload.label] = await runSeries(demo, BRIDGE_CALLS, payload.bytes);
  }
  const location: number[] = [];
  for (let i = -3; i < Math.max(15, runs * 3); i++) {
    const loc = await demo.evaluate<{ ms: number; located: boolean }>(GET_LOCATION);
    if (!loc.located) throw new Error('GetLocation answered without a location');
    if (i >= 0) location.push(loc.ms);
  }
  return { context, demo, series, location };
}

async function measureSignIns(
  browser: Browser,
  appUrl: string,
  user: User,
  rate: Rate,
  runs: number,
  timings: RequestTiming[],
  /** After each first sign-in, with the time its profile opened the app. */
  onFirst: (openedAt: number) => void,
): Promise<{ first: PathRun[]; later: PathRun[] }> {
  const opened = async () => {
    const openedAt = nodeNow();
    const context = await freshProfile(browser);
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto(appUrl);
    await acceptAgreement(page);
    return { context, page, openedAt };
  };
  const signIn = async (page: Page) => {
    await fillLoginForm(page, user);
    return measureSignIn(page, timings, nodeNow());
  };
  const first: PathRun[] = [];
  for (let i = -1; i < runs; i++) {
    const { context, page, openedAt } = await opened();
    const run = await signIn(page);
    onFirst(openedAt);
    if (i >= 0) first.push(run);
    await context.close();
  }
  const later: PathRun[] = [];
  const { context, page } = await opened();
  await signIn(page);
  for (let i = -1; i < runs; i++) {
    await logout(page);
    const run = await signIn(page);
    if (i >= 0) later.push(run);
  }
  await context.close();
  return { first, later };
}

// --- report ------------------------------------------------------------------------------------

type Results = {
  first: Record<Rate, Pairs>;
  repeat: Record<Rate, Pairs>;
  restartRuns: Record<Rate, Restart[]>;
  signIns: Record<Rate, { first: PathRun[]; later: PathRun[] }>;
  series: Record<string, Series>;
  location: number[];
  firstScreen: SizeTotal;
  dialogScreen: SizeTotal;
  shellOnly: SizeTotal;
  scan: SizeTotal;
  decoderUpFront: { raw: number; gzip: number; modules: number; files: string[] };
};

const ms = (label: string, values: number[]): Row => ({
  kind: 'figure',
  label,
  value: summarize(values),
  unit: 'ms',
});

const perRun = (a: Visit[], b: Visit[]) => a.map((v, i) => v.ms / b[i].ms);

function visitRows(pairs: Record<Rate, Pairs>, label: string, budgetAt: readonly Rate[]): Row[] {
  return RATES.flatMap((rate) => {
    const ratio = summarize(perRun(pairs[rate].app, pairs[rate].empty));
    const budgeted = budgetAt.includes(rate);
    return [
      ms(
        `${label} at ${rate}x CPU`,
        pairs[rate].app.map((v) => v.ms),
      ),
      ms(
        `empty Expo app at ${rate}x CPU`,
        pairs[rate].empty.map((v) => v.ms),
      ),
      {
        kind: 'figure',
        label: `  ratio app / empty at ${rate}x`,
        value: ratio,
        unit: 'x',
        budget: budgeted ? `≤ ${BUDGET.visitRatio}x` : undefined,
        meets: budgeted ? ratio.median <= BUDGET.visitRatio : undefined,
      } as Row,
    ];
  });
}

function pathRows(runs: PathRun[], label: string): Row[] {
  return [
    ms(
      label,
      runs.map((r) => r.split.total),
    ),
    ms(
      '  sandbox answering',
      runs.map((r) => r.split.sandbox),
    ),
    ms(
      "  the app's own time",
      runs.map((r) => r.split.shell),
    ),
  ];
}

function restartRows(all: Restart[], rate: Rate, withStalls: boolean): Row[] {
  const ok = all.filter((r): r is Extract<Restart, { ok: true }> => r.ok);
  const stalled = all.filter((r) => restartMs(r) > STALL_MS).length;
  const rows: Row[] = ok.length
    ? pathRows(ok, `restart at ${rate}x CPU: navigation → first script`)
    : [];
  if (withStalls) {
    rows.push({
      kind: 'figure',
      label: `restarts over ${STALL_MS / 1000} s, of ${all.length}`,
      value: stalled,
      unit: 'count',
      budget: `${BUDGET.stalled} of ${all.length}`,
      meets: stalled <= BUDGET.stalled,
    });
  }
  return rows;
}

function bridgeRows(series: Record<string, Series>, location: number[]): Row[] {
  const payloadRows = PAYLOADS.flatMap(({ label }): Row[] => {
    const s = series[label];
    const bridge = summarize(s.bridge);
    const plain = summarize(s.plain);
    const ratio = ratioOf(bridge, plain);
    const budget = BUDGET.bridgeRatio[label];
    return [
      {
        kind: 'figure',
        label: `${label}: call of an action that does nothing`,
        value: bridge,
        unit: 'ms',
      },
      { kind: 'figure', label: `${label}: plain postMessage pair`, value: plain, unit: 'ms' },
      {
        kind: 'figure',
        label: `${label}: ratio bridge / postMessage`,
        value: ratio,
        unit: 'x',
        budget: `median ≤ ${budget}x`,
        meets: ratio.median <= budget,
      },
    ];
  });
  return [
    {
      kind: 'section',
      title: `(d) Bridge: ${BRIDGE_CALLS} round trips each, one at a time`,
      columns: ['median', 'p95', 'p99'],
    },
    ...payloadRows,
    ms('GetLocation → FlutterGetLocation (a location fix and an address lookup)', location),
  ];
}

function timerNote(series: Record<string, Series>): string {
  const isolated = Object.values(series).every((s) => s.isolated);
  return `Bridge timings in ${isolated ? '5 µs steps (cross-origin isolated pages)' : '100 µs steps: the pages were not isolated'}.`;
}

const size = (label: string, bytes: number, budget?: string, meets?: boolean): Row => ({
  kind: 'figure',
  label,
  value: bytes,
  unit: 'kB',
  budget,
  meets,
});
const scripts = (s: SizeTotal) => s.files.filter((f) => f.path.endsWith('.js'));
const images = (s: SizeTotal) => s.files.filter((f) => !f.path.endsWith('.js'));
const sum = (files: { raw: number; gzip: number }[], key: 'raw' | 'gzip') =>
  files.reduce((total, f) => total + f[key], 0);

function screenRows(label: string, s: SizeTotal, budgeted: boolean): Row[] {
  const js = sum(scripts(s), 'gzip');
  return [
    size(`${label}: scripts, raw`, sum(scripts(s), 'raw')),
    size(
      `${label}: scripts, gzipped`,
      js,
      budgeted ? `≤ ${BUDGET.firstScreenGzip / 1000} kB` : undefined,
      budgeted ? js <= BUDGET.firstScreenGzip : undefined,
    ),
    size(`${label}: images, raw`, sum(images(s), 'raw')),
    size(`${label}: images, gzipped`, sum(images(s), 'gzip')),
  ];
}

/** The files of `s`, one a line. */
function fileList(s: SizeTotal): string {
  return (
    s.files
      .map((f) => `${f.path} ${(f.raw / 1000).toFixed(1)}/${(f.gzip / 1000).toFixed(1)} kB`)
      .join('\n    ') || '(none)'
  );
}

function table(r: Results): Row[] {
  const wasm = r.scan.files.filter((f) => f.path.endsWith('.wasm'));
  const decoderLazy = wasm.length > 0 && r.decoderUpFront.modules === 0;
  return [
    {
      kind: 'section',
      title:
        '(a) First visit (new profile) until the agreement is painted; repeat visit until the login card is',
    },
    ...visitRows(r.first, 'first visit: navigation → agreement painted', [4]),
    ...visitRows(r.repeat, 'repeat visit: navigation → login card painted', RATES),
    {
      kind: 'section',
      title: '(b) Restart with a stored session, a new browser process each time',
    },
    ...restartRows(r.restartRuns[1], 1, true),
    ...restartRows(r.restartRuns[4], 4, false),
    {
      kind: 'section',
      title: "(c) Sign-in: tap on 登录 → the demo page's first script has its token",
    },
    ...RATES.flatMap((rate) => [
      ...pathRows(r.signIns[rate].first, `first sign-in, new profile, at ${rate}x CPU`),
      ...pathRows(r.signIns[rate].later, `later sign-in, worker installed, at ${rate}x CPU`),
    ]),
    ...bridgeRows(r.series, r.location),
    { kind: 'section', title: '(e) Size (kB = 1000 bytes; gzip level 6)' },
    ...screenRows('login card', r.firstScreen, true),
    ...screenRows('agreement (first visit)', r.dialogScreen, false),
    size('after the first screen until the web application: scripts, gzipped', r.shellOnly.gzip),
    size('scan screen: scripts, gzipped', sum(scripts(r.scan), 'gzip')),
    size('scan screen: decoder wasm, gzipped', sum(wasm, 'gzip')),
    size(
      'decoder scripts loaded before the scan screen, gzipped',
      r.decoderUpFront.gzip,
      'none',
      decoderLazy,
    ),
  ];
}

function details(r: {
  signIns: Results['signIns'];
  restartRuns: Results['restartRuns'];
  firstScreen: SizeTotal;
  dialogScreen: SizeTotal;
  shellOnly: SizeTotal;
  scan: SizeTotal;
  series: Record<string, Series>;
}): string {
  const medians = (runs: { split: PathRun['split'] }[], key: 'gaps' | 'answers') =>
    runs[0].split[key]
      .map(
        (g, i) =>
          `${g.label} ${summarize(runs.map((p) => p.split[key][i].ms)).median.toFixed(1)} ms`,
      )
      .join(', ');
  const restarts = r.restartRuns[1].filter((x): x is Extract<Restart, { ok: true }> => x.ok);
  const slowest = [...r.restartRuns[1]]
    .sort((a, b) => restartMs(b) - restartMs(a))
    .slice(0, 3)
    .map((x) => (x.ok ? `${x.split.total.toFixed(0)} ms` : `gave up after ${x.ms.toFixed(0)} ms`));
  const clock = Math.max(
    ...restarts.map((x) => x.clockError),
    ...RATES.flatMap((rate) => [...r.signIns[rate].first, ...r.signIns[rate].later]).map(
      (x) => x.clockError,
    ),
  );
  return [
    'Medians of the steps (full speed):',
    restarts.length ? `  restart, app: ${medians(restarts, 'gaps')}` : '',
    restarts.length ? `  restart, sandbox: ${medians(restarts, 'answers')}` : '',
    `  first sign-in, app: ${medians(r.signIns[1].first, 'gaps')}`,
    `  later sign-in, app: ${medians(r.signIns[1].later, 'gaps')}`,
    `  sign-in, sandbox: ${medians(r.signIns[1].later, 'answers')}`,
    `Slowest restarts: ${slowest.join(', ')}.`,
    `Clock alignment between the browser and the sandbox: within ±${clock.toFixed(2)} ms.`,
    timerNote(r.series),
    'Files (raw/gzipped):',
    `  login card:\n    ${fileList(r.firstScreen)}`,
    `  agreement:\n    ${fileList(r.dialogScreen)}`,
    `  after the first screen, until the web application:\n    ${fileList(r.shellOnly)}`,
    `  scan screen:\n    ${fileList(r.scan)}`,
  ]
    .filter(Boolean)
    .join('\n');
}

main().catch((e: unknown) => {
  console.error((e as Error)?.stack ?? e);
  process.exitCode = 1;
});
