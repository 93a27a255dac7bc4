// What the benchmark puts into the pages, and the clock shared with them.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** Milliseconds since the epoch on this process's clock, the sandbox's timings' clock. */
export const nodeNow = () => performance.timeOrigin + performance.now();

/** A text a user reads, and the name its paint is recorded under. */
export type PaintTarget = {
  name: string;
  text: string;
  /** Match a text that begins with `text` (a long text); otherwise the whole text. */
  prefix?: boolean;
};

export type PageMarks = {
  /** Per target name: ms since the document's navigation start at which the text was painted. */
  painted: Record<string, number>;
  /** Per target name: ms since navigation start at which the text entered the page. */
  inserted: Record<string, number>;
  /** Browser clock (epoch ms) of the click on the login button. */
  loginTapAt?: number;
  /** Browser clock (epoch ms) at which the page's first script stored the token it read. */
  firstScriptAt?: number;
  firstScriptToken?: string | null;
};

type BenchWindow = Window & { __bench?: PageMarks };

// In-page code is kept as text: the TypeScript runner would wrap named
// functions in a helper that the page does not have.

/**
 * Runs at the creation of every document, before its own scripts. The texts
 * to watch get an `elementtiming` attribute as they enter the page, before
 * their first paint, and Element Timing reports when they were painted.
 */
const MARKER = `(function (targets) {
  var now = function () { return performance.timeOrigin + performance.now(); };
  var marks = { painted: {}, inserted: {} };
  window.__bench = marks;

  // The demo page's first script stores what it read in window.__firstScriptToken.
  var token;
  Object.defineProperty(window, '__firstScriptToken', {
    configurable: true,
    enumerable: true,
    get: function () { return token; },
    set: function (value) {
      if (marks.firstScriptAt === undefined) {
        marks.firstScriptAt = now();
        marks.firstScriptToken = typeof value === 'string' ? value : null;
      }
      token = value;
    },
  });

  if (window.top !== window) return;
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (target instanceof Element && target.closest('[data-testid="login-button"]')) {
      marks.loginTapAt = now();
    }
  }, true);

  if (!targets.length || typeof PerformanceObserver === 'undefined') return;
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      if (entry.identifier && !(entry.identifier in marks.painted)) {
        marks.painted[entry.identifier] = entry.renderTime || entry.loadTime;
      }
    });
  }).observe({ type: 'element', buffered: true });

  var left = targets.slice();
  function check(textNode) {
    var data = textNode.data;
    for (var i = 0; i < left.length; i++) {
      var t = left[i];
      if (t.prefix ? data.indexOf(t.text) === 0 : data === t.text) {
        var element = textNode.parentElement;
        if (!element) continue;
        element.setAttribute('elementtiming', t.name);
        marks.inserted[t.name] = performance.now();
        left.splice(i, 1);
        return;
      }
    }
  }
  function scan(node) {
    if (node.nodeType === 3) return check(node);
    if (node.nodeType !== 1) return;
    var walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (var n = walker.nextNode(); n && left.length; n = walker.nextNode()) check(n);
  }
  var observer = new MutationObserver(function (records) {
    for (var r = 0; r < records.length && left.length; r++) {
      var record = records[r];
      if (record.type === 'characterData') scan(record.target);
      for (var a = 0; a < record.addedNodes.length && left.length; a++) scan(record.addedNodes[a]);
    }
    if (!left.length) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})`;

/** Marks in every document of the context: taps, the demo page's first script, and the paint of `targets`. */
export async function installMarkers(
  context: BrowserContext,
  targets: readonly PaintTarget[] = [],
): Promise<void> {
  await context.addInitScript(`${MARKER}(${JSON.stringify(targets)});`);
}

export function readMarks(frame: Evaluates): Promise<PageMarks> {
  return frame.evaluate(() => {
    const marks = (window as BenchWindow).__bench;
    return { painted: {}, inserted: {}, ...marks } as PageMarks;
  });
}

/** Waits until every one of `names` has been painted in the page; ms since navigation start of the last. */
export async function paintedAt(page: Page, names: readonly string[]): Promise<number> {
  const marks = await until(
    `the paint of ${names.join(', ')}`,
    () =>
      readMarks(page.mainFrame()).then(
        (m) => (names.every((n) => n in m.painted) ? m : undefined),
        () => undefined,
      ),
    60_000,
    20,
  );
  return Math.max(...names.map((n) => marks.painted[n]));
}

/** The page's main thread runs `rate` times slower, as on a slower phone (1: full speed). */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export type ClockOffset = { offset: number; error: number };

/** A frame or a worker. */
type Evaluates = { evaluate<R>(fn: () => R): Promise<R> };

/**
 * How far the frame's clock (timeOrigin + now) is ahead of this process's:
 * the sample with the shortest round trip, its half round trip as the error.
 */
export async function clockOffset(frame: Evaluates, samples = 15): Promise<ClockOffset> {
  let best: ClockOffset = { offset: 0, error: Infinity };
  for (let i = 0; i < samples; i++) {
    const before = nodeNow();
    const inPage = await frame.evaluate(() => performance.timeOrigin + performance.now());
    const after = nodeNow();
    const error = (after - before) / 2;
    if (error < best.error) best = { offset: inPage - (before + after) / 2, error };
  }
  return best;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` every `everyMs` until it gives a value other than undefined. */
export async function until<T>(
  what: string,
  check: () => T | undefined | Promise<T | undefined>,
  timeoutMs = 30_000,
  everyMs = 10,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(everyMs);
  }
}

export type BrowserLoad = { path: string; startTime: number; responseEnd: number };

/** The resources a frame requested, with their start and last byte in ms since its navigation start. */
export async function loadsOf(target: Evaluates): Promise<BrowserLoad[]> {
  const entries = await target.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: e.name,
      startTime: e.startTime,
      responseEnd: (e as PerformanceResourceTiming).responseEnd,
    })),
  );
  return entries.map((e) => ({
    path: new URL(e.name).pathname,
    startTime: e.startTime,
    responseEnd: e.responseEnd,
  }));
}
