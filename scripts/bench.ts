// `npm run bench`: how long a user of the web build waits, and what it loads.
// Builds the web export and an empty Expo app of the same SDK, starts the
// sandbox, the floor page on a sandbox of its own and the system Chromium,
// runs each path several times and prints one table with the budgets.
// Figures only: nothing here fails on a slow result.
//
//   npm run bench -- --runs 9 --restarts 100      (BENCH_RUNS, BENCH_RESTARTS work too)
//   npm run bench -- --only visits,signin          (visits, restart, signin, bridge)
//   npm run bench -- --only sizes                 what the first screens load, without a DSN and with one

import os from 'node:os';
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
import { buildEmptyApp, type EmptyApp } from './bench/empty-app';
import { fillFloorForm, floorSignOut, startFloor, type Floor } from './bench/floor';
import {
  acceptAgreement,
  demoFrame,
  fillLoginForm,
  logout,
  measureSignIn,
  type BridgePage,
  type PathRun,
} from './bench/paths';
import {
  newProfile,
  openProfile,
  restart,
  restartMs,
  type Profile,
  type Restart,
} from './bench/restarts';
import { serveStatic, type StaticServer } from './bench/static-server';
import { modulesMatching, sizesOf, type SizeTotal } from './bench/sizes';
import {
  medianByLabel,
  ratioOf,
  renderBudgets,
  renderTable,
  summarize,
  type Row,
  type Step,
} from './bench/stats';
import { interleaved, perRun, turnOrder } from './bench/turns';
import { firstVisit, freshProfile, visit, type Side, type Visit } from './bench/visits';

const GEO = { latitude: 31.2304, longitude: 121.4737, accuracy: 10 };
const QR_TEXT = '{"code":"vorlanGO-bench"}';
const WARM_UPS = 2;
/** Full speed, and a mid-range phone's CPU. */
const RATES = [1, 4] as const;
type Rate = (typeof RATES)[number];
/** The rate at which the ratios have their budgets. */
const BUDGET_RATE: Rate = 4;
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
  /** App / empty app, first and repeat visits. */
  visitRatio: 1.5,
  /** App / floor, restart and sign-in. */
  floorRatio: 1.5,
  firstScreenGzip: 200_000,
  stalled: 0,
  bridgeRatio: { '10 B': 1.5, '60 KB': 2 } as Record<string, number>,
};

const PARTS = ['visits', 'restart', 'signin', 'bridge'] as const;
type Part = (typeof PARTS)[number];

/** The app's launch screen, an element of its index.html. */
const SPLASH = 'tavo-splash';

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

const FIRST_SIDES = ['app', 'empty'] as const;
const REPEAT_SIDES = ['app', 'signedOut', 'empty'] as const;
const FLOOR_SIDES = ['app', 'floor'] as const;
type FloorSide = (typeof FLOOR_SIDES)[number];

function countArg(flag: string, env: string, fallback: number, least = 1): number {
  const i = process.argv.indexOf(flag);
  const text = i > 0 ? process.argv[i + 1] : process.env[env];
  const n = Number(text ?? fallback);
  if (!Number.isInteger(n) || n < least) {
    throw new Error(`${flag} must be a whole number of at least ${least}, not "${text}"`);
  }
  return n;
}

/** `--only visits,signin`: those parts alone; every part without it. */
function partsArg(): Set<Part> {
  const i = process.argv.indexOf('--only');
  if (i < 0) return new Set(PARTS);
  const text = process.argv[i + 1] ?? '';
  const parts = text.split(',');
  if (!text || parts.some((p) => !(PARTS as readonly string[]).includes(p))) {
    throw new Error(`--only takes ${PARTS.join(', ')} or several joined by commas, not "${text}"`);
  }
  return new Set(parts as Part[]);
}

const stamp = () => new Date().toISOString().slice(0, 16).replace('T', ' ');
const progress = (line: string) => process.stderr.write(`[bench] ${line}\n`);
const load = () => `load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`;

type User = { username: string; password: string };

/** What every part runs on. */
type Rig = {
  browser: Browser;
  origin: string;
  appUrl: string;
  user: User;
  timings: RequestTiming[];
  /** With the visits: the empty app. */
  empty: Side | null;
  /** With the restarts and the sign-ins. */
  floor: Floor | null;
};

type Visits = {
  first: Record<Rate, Record<(typeof FIRST_SIDES)[number], Visit[]>>;
  repeat: Record<Rate, Record<(typeof REPEAT_SIDES)[number], Visit[]>>;
};
type Restarts = Record<Rate, Record<FloorSide, Restart[]>>;
type SignIns = Record<Rate, Record<'first' | 'later', Record<FloorSide, PathRun[]>>>;
type Bridge = { series: Record<string, Series>; location: number[]; scanPaths: string[] };

type Results = {
  visits?: Visits;
  restarts?: Restarts;
  signIns?: SignIns;
  /** Every script a new profile loaded on its way to the web application. */
  shellJs?: Set<string>;
  bridge?: Bridge;
};

/** `--only sizes`: the first screens' sizes alone. */
const onlySizes = () => process.argv[process.argv.indexOf('--only') + 1] === 'sizes';

async function main() {
  if (process.argv.includes('--only') && onlySizes()) {
    return sizesOnly(countArg('--runs', 'BENCH_RUNS', 7));
  }
  const parts = partsArg();
  const runs = countArg('--runs', 'BENCH_RUNS', 7);
  const restarts = parts.has('restart') ? countArg('--restarts', 'BENCH_RESTARTS', 50, 50) : 0;
  const timings: RequestTiming[] = [];
  const onRequest = (t: RequestTiming) => void timings.push(t);
  const startedWith = load();

  progress(`building the web export${parts.has('visits') ? ' and an empty Expo app' : ''}…`);
  let emptyApp: EmptyApp | null = null;
  let emptyServer: StaticServer | null = null;
  let floor: Floor | null = null;
  try {
    const sandbox = await startTestSandbox({ onRequest });
    const { webRoot } = await prepareWebExport();
    if (parts.has('visits')) {
      emptyApp = await buildEmptyApp();
      emptyServer = await serveStatic(emptyApp.webRoot);
    }
    if (parts.has('restart') || parts.has('signin')) floor = await startFloor(onRequest);
    const { browser } = await launchBrowser({ geolocation: GEO, qrText: QR_TEXT });
    const rig: Rig = {
      browser,
      origin: sandbox.origin,
      appUrl: `${sandbox.origin}/`,
      user: sandbox.accounts[0],
      timings,
      empty: emptyServer && { url: `${emptyServer.origin}/`, targets: EMPTY_TEXT },
      floor,
    };

    const results: Results = {};
    if (parts.has('visits')) results.visits = await measureVisits(rig, runs);
    if (parts.has('restart')) results.restarts = await measureRestarts(rig, restarts, runs);
    if (parts.has('signin')) {
      results.shellJs = new Set();
      results.signIns = {} as SignIns;
      for (const rate of RATES) {
        results.signIns[rate] = await measureSignIns(rig, rate, runs, results.shellJs);
      }
    }
    if (parts.has('bridge')) results.bridge = await measureBridge(rig, runs);

    const sizes = await measureSizes(webRoot, results);
    const rows = table(results, sizes);
    const counts = [
      results.visits || results.signIns
        ? `${runs} runs (the visits after ${WARM_UPS} warm-ups, the sign-ins after 1)`
        : '',
      restarts ? `${restarts} restarts (${Math.min(runs, restarts)} of them at 4x too)` : '',
      results.bridge ? `${BRIDGE_CALLS} bridge calls per payload` : '',
    ].filter(Boolean);
    process.stdout.write(
      `\n沃澜Go web benchmark, ${stamp()} UTC: ${counts.join(', ')}; ` +
        `${startedWith} at the start, ${load()} at the end\n\n` +
        `${renderTable(rows)}\n\n${renderBudgets(rows)}\n\n${details(results, sizes)}\n`,
    );
  } finally {
    await closeAll();
    await emptyServer?.close();
    await emptyApp?.remove();
    await floor?.close();
  }
}

// --- (a) first and repeat visits, beside the empty app --------------------------------------

async function measureVisits(rig: Rig, runs: number): Promise<Visits> {
  const empty = rig.empty!;
  const agreement: Side = { url: rig.appUrl, targets: AGREEMENT, cover: SPLASH };
  const loginCard: Side = { url: rig.appUrl, targets: LOGIN_CARD, cover: SPLASH };
  const first = {} as Visits['first'];
  for (const rate of RATES) {
    progress(`first visits at ${rate}x CPU (${runs} runs each, in turns)…`);
    first[rate] = await interleaved(FIRST_SIDES, runs, WARM_UPS, (side) =>
      firstVisit(rig.browser, side === 'app' ? agreement : empty, rate),
    );
  }
  const profiles = await returningProfiles(rig, loginCard, empty);
  const repeat = {} as Visits['repeat'];
  try {
    for (const rate of RATES) {
      progress(`repeat visits at ${rate}x CPU (${runs} runs each, in turns)…`);
      repeat[rate] = await interleaved(REPEAT_SIDES, runs, WARM_UPS, (side) =>
        visit(profiles[side], side === 'empty' ? empty : loginCard, rate),
      );
    }
  } finally {
    await Promise.all(Object.values(profiles).map((c) => c.close()));
  }
  return { first, repeat };
}

/**
 * A profile per side that has seen its first screen once: the app's with the
 * agreement accepted, and one that has also signed in (installing the web
 * view's worker) and out again.
 */
async function returningProfiles(
  rig: Rig,
  loginCard: Side,
  empty: Side,
): Promise<Record<(typeof REPEAT_SIDES)[number], BrowserContext>> {
  const app = await freshProfile(rig.browser, loginCard);
  const page = await app.newPage();
  await page.goto(rig.appUrl);
  await acceptAgreement(page);
  await page.close();
  const signedOut = await freshProfile(rig.browser, loginCard);
  const other = await signedOut.newPage();
  await signedInDemo(other, rig.appUrl, rig.user);
  await logout(other);
  await other.close();
  const emptyContext = await freshProfile(rig.browser, empty);
  await visit(emptyContext, empty, 1);
  return { app, signedOut, empty: emptyContext };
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

/** Signs in on the floor page in `page`, once its form is there; its frame with the demo page. */
async function floorSignedIn(page: Page, url: string, user: User): Promise<Frame> {
  const from = nodeNow();
  await page.goto(url);
  await fillFloorForm(page, user);
  await page.getByTestId('login-button').click();
  return demoFrame(page, from);
}

// --- (b) and (f) restarts with a stored session ----------------------------------------------

async function measureRestarts(rig: Rig, restarts: number, runs: number): Promise<Restarts> {
  progress(
    `restarts with a stored session, app and floor in turns (${restarts} at full speed, ${runs} at 4x)…`,
  );
  const floorUrl = rig.floor!.url;
  const urls: Record<FloorSide, string> = { app: rig.appUrl, floor: floorUrl };
  const profiles: Partial<Record<FloorSide, Profile>> = {};
  try {
    profiles.app = await newProfile();
    profiles.floor = await newProfile();
    await onProfile(profiles.app, (page) => signedInDemo(page, rig.appUrl, rig.user));
    await onProfile(profiles.floor, (page) => floorSignedIn(page, floorUrl, rig.user));
    const result: Restarts = { 1: { app: [], floor: [] }, 4: { app: [], floor: [] } };
    for (let i = 0; i < restarts; i++) {
      for (const rate of RATES) {
        if (rate !== 1 && i >= runs) continue;
        for (const side of turnOrder(FLOOR_SIDES, i)) {
          result[rate][side].push(await restart(profiles[side]!, urls[side], rate, rig.timings));
        }
      }
    }
    return result;
  } finally {
    await Promise.all(Object.values(profiles).map((p) => p.remove()));
  }
}

async function onProfile(profile: Profile, step: (page: Page) => Promise<unknown>) {
  const { context, page } = await openProfile(profile);
  try {
    await step(page);
  } finally {
    await context.close();
  }
}

// --- (c) sign-in, the first one in a new profile and a later one ---------------------------

async function measureSignIns(
  rig: Rig,
  rate: Rate,
  runs: number,
  /** Gets every script a new profile's app loads on its way to the web application. */
  shellJs: Set<string>,
): Promise<SignIns[Rate]> {
  progress(`sign-ins at ${rate}x CPU (${runs} first, ${runs} later, app and floor in turns)…`);
  const floorUrl = rig.floor!.url;
  const opened = async (side: FloorSide) => {
    const context = await freshProfile(rig.browser);
    const page = await context.newPage();
    await throttle(page, rate);
    await page.goto(side === 'app' ? rig.appUrl : floorUrl);
    if (side === 'app') await acceptAgreement(page);
    return { context, page };
  };
  const signIn = async (side: FloorSide, page: Page) => {
    if (side === 'app') await fillLoginForm(page, rig.user);
    else await fillFloorForm(page, rig.user);
    return measureSignIn(page, rig.timings, nodeNow());
  };
  const first = await interleaved(FLOOR_SIDES, runs, 1, async (side) => {
    const openedAt = nodeNow();
    const { context, page } = await opened(side);
    try {
      const run = await signIn(side, page);
      if (side === 'app') {
        for (const t of rig.timings) {
          if (t.start >= openedAt && t.path.endsWith('.js')) shellJs.add(t.path);
        }
      }
      return run;
    } finally {
      await context.close();
    }
  });
  const sessions = { app: await opened('app'), floor: await opened('floor') };
  try {
    for (const side of FLOOR_SIDES) await signIn(side, sessions[side].page);
    const later = await interleaved(FLOOR_SIDES, runs, 1, async (side) => {
      const { page } = sessions[side];
      if (side === 'app') await logout(page);
      else await floorSignOut(page);
      return signIn(side, page);
    });
    return { first, later };
  } finally {
    await Promise.all(Object.values(sessions).map((s) => s.context.close()));
  }
}

// --- (d) the bridge, and what the scan screen loads -------------------------------------------

/**
 * The bridge calls and plain pairs of each payload, then GetLocation, in a
 * context of their own; its demo page goes on to open the scan screen.
 */
async function measureBridge(rig: Rig, runs: number): Promise<Bridge> {
  progress(`bridge: ${BRIDGE_CALLS} calls and plain pairs per payload, GetLocation…`);
  const context = await rig.browser.newContext({
    ...PHONE,
    geolocation: GEO,
    permissions: ['camera', 'geolocation'],
  });
  try {
    await isolateForTimers(context, rig.origin);
    await installMarkers(context);
    const page = await context.newPage();
    const demo = await signedInDemo(page, rig.appUrl, rig.user);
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

    progress('opening the scan screen…');
    const scanFrom = nodeNow();
    const since = () => rig.timings.filter((t) => t.start >= scanFrom);
    await demo.evaluate(() =>
      (window as unknown as BridgePage).TavoBridge.callHandler('FlutterMsg', {
        actionType: 'ScanQrCode',
      }),
    );
    await until('the decoder', () => since().find((t) => t.path.endsWith('.wasm')));
    const scanPaths = since()
      .map((t) => t.path)
      .filter((p) => /\.(js|wasm)$/.test(p));
    return { series, location, scanPaths };
  } finally {
    await context.close();
  }
}

// --- (e) sizes --------------------------------------------------------------------------------

type Sizes = {
  /** With the visits. */
  firstScreen?: SizeTotal;
  dialogScreen?: SizeTotal;
  /** With the visits and the sign-ins. */
  shellOnly?: SizeTotal;
  /** With every part. */
  scan?: SizeTotal;
  decoderUpFront?: { raw: number; gzip: number; modules: number; files: string[] };
};

/**
 * What a visit's first screen loaded: the scripts requested before its texts
 * entered the page (the code that drew them had run by then; what comes later
 * is fetched ahead for the next screens) and the images requested before the
 * texts were painted.
 */
function screenSizes(webRoot: string, v: Visit): Promise<SizeTotal> {
  const at = (label: string) => v.milestones.find((m) => m.label === label)?.at ?? v.ms;
  const inserted = at('text in page');
  const painted = at('text painted');
  const drawn = v.loads.filter((l) =>
    l.path.endsWith('.js')
      ? l.startTime <= inserted
      : IMAGE_OR_SCRIPT.test(l.path) && l.startTime <= painted,
  );
  return sizesOf(
    webRoot,
    drawn.map((l) => l.path),
  );
}

async function measureSizes(webRoot: string, r: Results): Promise<Sizes> {
  if (!r.visits) return {};
  const firstScreen = await screenSizes(webRoot, r.visits.repeat[1].app[0]);
  const dialogScreen = await screenSizes(webRoot, r.visits.first[1].app[0]);
  if (!r.shellJs) return { firstScreen, dialogScreen };
  const firstPaths = new Set(firstScreen.files.map((f) => f.path));
  const shellOnly = await sizesOf(
    webRoot,
    [...r.shellJs].filter((p) => !firstPaths.has(p)),
  );
  if (!r.bridge) return { firstScreen, dialogScreen, shellOnly };
  const beforeScan = new Set([...firstPaths, ...r.shellJs]);
  const scan = await sizesOf(
    webRoot,
    r.bridge.scanPaths.filter((p) => !beforeScan.has(p)),
  );
  const decoderUpFront = await modulesMatching(webRoot, [...beforeScan], DECODER_CODE);
  return { firstScreen, dialogScreen, shellOnly, scan, decoderUpFront };
}

// --- (e) alone: the first screens, without a DSN and with one ----------------------------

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

// --- report ------------------------------------------------------------------------------------

const ms = (label: string, values: number[]): Row => ({
  kind: 'figure',
  label,
  value: summarize(values),
  unit: 'ms',
});

/** Per-run ratios, with the budget at BUDGET_RATE under `name`. */
function ratioRow(label: string, ratios: number[], rate: Rate, name: string, limit: number): Row {
  const value = summarize(ratios);
  const budgeted = rate === BUDGET_RATE;
  return {
    kind: 'figure',
    label,
    value,
    unit: 'x',
    budget: budgeted ? `≤ ${limit}x` : undefined,
    meets: budgeted ? value.median <= limit : undefined,
    name,
  };
}

const visitMs = (visits: Visit[]) => visits.map((v) => v.ms);

function visitRows(v: Visits): Row[] {
  const rows: Row[] = [
    {
      kind: 'section',
      title:
        '(a) First visit (new profile) until the agreement can be seen, the launch screen gone',
    },
  ];
  for (const rate of RATES) {
    const { app, empty } = v.first[rate];
    rows.push(
      ms(`first visit at ${rate}x: app`, visitMs(app)),
      ms(`first visit at ${rate}x: empty Expo app`, visitMs(empty)),
      ratioRow(
        '  app / empty app',
        perRun(visitMs(app), visitMs(empty)),
        rate,
        `first visit at ${rate}x, app / empty app`,
        BUDGET.visitRatio,
      ),
    );
  }
  rows.push({
    kind: 'section',
    title: 'Repeat visit (a new tab) until the login card can be seen, the launch screen gone',
  });
  for (const rate of RATES) {
    const { app, signedOut, empty } = v.repeat[rate];
    rows.push(
      ms(`repeat visit at ${rate}x, never signed in: app`, visitMs(app)),
      ms(`repeat visit at ${rate}x, signed in and out (worker installed)`, visitMs(signedOut)),
      ms(`repeat visit at ${rate}x: empty Expo app`, visitMs(empty)),
      ratioRow(
        '  never signed in / empty app',
        perRun(visitMs(app), visitMs(empty)),
        rate,
        `repeat visit at ${rate}x, never signed in, app / empty app`,
        BUDGET.visitRatio,
      ),
      ratioRow(
        '  signed in and out / empty app',
        perRun(visitMs(signedOut), visitMs(empty)),
        rate,
        `repeat visit at ${rate}x, signed in and out, app / empty app`,
        BUDGET.visitRatio,
      ),
    );
  }
  return rows;
}

type Ok = Extract<Restart, { ok: true }>;
const isOk = (r: Restart): r is Ok => r.ok;

/** The app's figure, its sandbox share, the floor's and their ratio over the runs both finished. */
function floorRows(label: string, app: PathRun[], floor: PathRun[], rate: Rate, name: string) {
  const total = (runs: PathRun[]) => runs.map((r) => r.split.total);
  return [
    ms(`${label}: app`, total(app)),
    ms(
      '  sandbox answering',
      app.map((r) => r.split.sandbox),
    ),
    ms(`${label}: floor`, total(floor)),
    ratioRow('  app / floor', perRun(total(app), total(floor)), rate, name, BUDGET.floorRatio),
  ];
}

/** Pairs of runs in which both sides reached the page. */
function finishedPairs(r: Record<FloorSide, Restart[]>): Record<FloorSide, Ok[]> {
  const both = r.app.map((a, i) => [a, r.floor[i]] as const).filter(([a, f]) => a.ok && f.ok);
  return { app: both.map(([a]) => a as Ok), floor: both.map(([, f]) => f as Ok) };
}

function restartRows(r: Restarts): Row[] {
  const rows: Row[] = [
    {
      kind: 'section',
      title:
        "(b) Restart with a stored session (a new browser process): navigation → the demo page's first script",
    },
  ];
  for (const rate of RATES) {
    const pairs = finishedPairs(r[rate]);
    if (pairs.app.length) {
      rows.push(
        ...floorRows(
          `restart at ${rate}x`,
          pairs.app,
          pairs.floor,
          rate,
          `restart at ${rate}x, app / floor`,
        ),
      );
    }
    if (rate === 1) {
      const stalled = r[1].app.filter((x) => restartMs(x) > STALL_MS).length;
      rows.push({
        kind: 'figure',
        label: `app restarts over ${STALL_MS / 1000} s, of ${r[1].app.length}`,
        value: stalled,
        unit: 'count',
        budget: `${BUDGET.stalled} of ${r[1].app.length}`,
        meets: stalled <= BUDGET.stalled,
      });
    }
  }
  return rows;
}

function signInRows(s: SignIns): Row[] {
  const rows: Row[] = [
    {
      kind: 'section',
      title: "(c) Sign-in: tap on 登录 → the demo page's first script has its token",
    },
  ];
  for (const rate of RATES) {
    const { first, later } = s[rate];
    rows.push(
      ...floorRows(
        `first sign-in, new profile, at ${rate}x`,
        first.app,
        first.floor,
        rate,
        `first sign-in at ${rate}x, app / floor`,
      ),
      ...floorRows(
        `later sign-in at ${rate}x`,
        later.app,
        later.floor,
        rate,
        `later sign-in at ${rate}x, app / floor`,
      ),
    );
  }
  return rows;
}

function bridgeRows(b: Bridge): Row[] {
  const payloadRows = PAYLOADS.flatMap(({ label }): Row[] => {
    const s = b.series[label];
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
        name: `bridge, ${label}: call / postMessage pair`,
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
    ms('GetLocation → FlutterGetLocation (a location fix and an address lookup)', b.location),
  ];
}

const size = (label: string, bytes: number, budget?: string, meets?: boolean): Row => ({
  kind: 'figure',
  label,
  value: bytes,
  unit: 'kB',
  budget,
  meets,
});
const scripts = (t: SizeTotal) => t.files.filter((f) => f.path.endsWith('.js'));
const images = (t: SizeTotal) => t.files.filter((f) => !f.path.endsWith('.js'));
const sum = (files: { raw: number; gzip: number }[], key: 'raw' | 'gzip') =>
  files.reduce((total, f) => total + f[key], 0);

function screenRows(label: string, t: SizeTotal, budgeted: boolean): Row[] {
  const js = sum(scripts(t), 'gzip');
  return [
    size(`${label}: scripts, raw`, sum(scripts(t), 'raw')),
    size(
      `${label}: scripts, gzipped`,
      js,
      budgeted ? `≤ ${BUDGET.firstScreenGzip / 1000} kB` : undefined,
      budgeted ? js <= BUDGET.firstScreenGzip : undefined,
    ),
    size(`${label}: images, raw`, sum(images(t), 'raw')),
    size(`${label}: images, gzipped`, sum(images(t), 'gzip')),
  ];
}

/** The files of `t`, one a line. */
function fileList(t: SizeTotal): string {
  return (
    t.files
      .map((f) => `${f.path} ${(f.raw / 1000).toFixed(1)}/${(f.gzip / 1000).toFixed(1)} kB`)
      .join('\n    ') || '(none)'
  );
}

function sizeRows(s: Sizes): Row[] {
  if (!s.firstScreen || !s.dialogScreen) return [];
  const rows: Row[] = [
    {
      kind: 'section',
      title:
        '(e) Size: scripts requested before the texts entered the page, images before their paint (kB = 1000 bytes; gzip level 6)',
    },
    ...screenRows('login card', s.firstScreen, true),
    ...screenRows('agreement (first visit)', s.dialogScreen, false),
  ];
  if (s.shellOnly) {
    rows.push(
      size('after the first screen until the web application: scripts, gzipped', s.shellOnly.gzip),
    );
  }
  if (s.scan && s.decoderUpFront) {
    const wasm = s.scan.files.filter((f) => f.path.endsWith('.wasm'));
    rows.push(
      size('scan screen: scripts, gzipped', sum(scripts(s.scan), 'gzip')),
      size('scan screen: decoder wasm, gzipped', sum(wasm, 'gzip')),
      size(
        'decoder scripts loaded before the scan screen, gzipped',
        s.decoderUpFront.gzip,
        'none',
        wasm.length > 0 && s.decoderUpFront.modules === 0,
      ),
    );
  }
  return rows;
}

function table(r: Results, sizes: Sizes): Row[] {
  return [
    ...(r.visits ? visitRows(r.visits) : []),
    ...(r.restarts ? restartRows(r.restarts) : []),
    ...(r.signIns ? signInRows(r.signIns) : []),
    ...(r.bridge ? bridgeRows(r.bridge) : []),
    ...sizeRows(sizes),
  ];
}

function timerNote(series: Record<string, Series>): string {
  const isolated = Object.values(series).every((s) => s.isolated);
  return `Bridge timings in ${isolated ? '5 µs steps (cross-origin isolated pages)' : '100 µs steps: the pages were not isolated'}.`;
}

const stepText = (steps: (Step & { runs: number })[], of: number) =>
  steps
    .map((s) => `${s.label} ${s.ms.toFixed(1)}${s.runs < of ? ` (${s.runs} of ${of} runs)` : ''}`)
    .join(', ');

/** Medians of the milestones of `visits`, ms from navigation. */
const milestoneText = (visits: Visit[]) =>
  stepText(
    medianByLabel(visits.map((v) => v.milestones.map((m) => ({ label: m.label, ms: m.at })))),
    visits.length,
  );

/** Medians of the steps between the requests of `runs`, or of their answers. */
const splitText = (runs: PathRun[], key: 'gaps' | 'answers') =>
  stepText(medianByLabel(runs.map((r) => r.split[key])), runs.length);

function visitDetails(v: Visits): string[] {
  return RATES.flatMap((rate) => [
    ...FIRST_SIDES.map(
      (side) => `  first visit, ${rate}x, ${side}: ${milestoneText(v.first[rate][side])}`,
    ),
    ...REPEAT_SIDES.map(
      (side) => `  repeat visit, ${rate}x, ${side}: ${milestoneText(v.repeat[rate][side])}`,
    ),
  ]);
}

function pathDetails(label: string, runs: Record<FloorSide, PathRun[]>): string[] {
  return [
    ...FLOOR_SIDES.map((side) => `  ${label}, ${side}: ${splitText(runs[side], 'gaps')}`),
    `  ${label}, sandbox answering the app: ${splitText(runs.app, 'answers')}`,
  ];
}

function details(r: Results, s: Sizes): string {
  const lines: string[] = [];
  if (r.visits) {
    lines.push(
      'Where a visit’s time goes (medians, ms from navigation; "signedOut": signed in and out):',
      ...visitDetails(r.visits),
    );
  }
  const { restarts, signIns } = r;
  const paths = [
    ...(restarts
      ? RATES.flatMap((rate) => pathDetails(`restart, ${rate}x`, finishedPairs(restarts[rate])))
      : []),
    ...(signIns
      ? RATES.flatMap((rate) => [
          ...pathDetails(`first sign-in, ${rate}x`, signIns[rate].first),
          ...pathDetails(`later sign-in, ${rate}x`, signIns[rate].later),
        ])
      : []),
  ];
  if (paths.length) {
    lines.push(
      'The steps between the requests (medians, ms; "a + b": answered side by side):',
      ...paths,
    );
  }
  if (restarts) {
    const slowest = [...restarts[1].app]
      .sort((a, b) => restartMs(b) - restartMs(a))
      .slice(0, 3)
      .map((x) =>
        x.ok ? `${x.split.total.toFixed(0)} ms` : `gave up after ${x.ms.toFixed(0)} ms`,
      );
    lines.push(`Slowest app restarts: ${slowest.join(', ')}.`);
  }
  const clocked = [
    ...(restarts
      ? RATES.flatMap((rate) => FLOOR_SIDES.flatMap((side) => restarts[rate][side])).filter(isOk)
      : []),
    ...(signIns
      ? RATES.flatMap((rate) =>
          FLOOR_SIDES.flatMap((side) => [
            ...signIns[rate].first[side],
            ...signIns[rate].later[side],
          ]),
        )
      : []),
  ];
  if (clocked.length) {
    const clock = Math.max(...clocked.map((x) => x.clockError));
    lines.push(
      `Clock alignment between the browser and the sandbox: within ±${clock.toFixed(2)} ms.`,
    );
  }
  if (r.bridge) lines.push(timerNote(r.bridge.series));
  const fileLists: [string, SizeTotal | undefined][] = [
    ['login card', s.firstScreen],
    ['agreement', s.dialogScreen],
    ['after the first screen, until the web application', s.shellOnly],
    ['scan screen', s.scan],
  ];
  const listed = fileLists.filter((f): f is [string, SizeTotal] => f[1] !== undefined);
  if (listed.length) {
    lines.push(
      'Files (raw/gzipped):',
      ...listed.map(([label, t]) => `  ${label}:\n    ${fileList(t)}`),
    );
  }
  return lines.join('\n');
}

main().catch((e: unknown) => {
  console.error((e as Error)?.stack ?? e);
  process.exitCode = 1;
});
