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

/**
 * The name under which the first paint after the launch screen's removal is
 * recorded: the frame from which on what lay under it can be seen.
 */
export const COVER_GONE = 'cover-gone';

export type PageMarks = {
  /**
   * Per target name: ms since the document's navigation start at which the text was painted;
   * under COVER_GONE, the first paint after the launch screen had gone.
   */
  painted: Record<string, number>;
  /** Per target name: ms since navigation start at which the text entered the page. */
  inserted: Record<string, number>;
  /** ms since navigation start at which the launch screen left the page. */
  coverRemoved?: number;
  /** ms since navigation start at which the bundle began to run its modules. */
  modulesFrom?: number;
  /** ms since navigation start at which the bundle's last top-level module run ended. */
  modulesTo?: number;
  /** ms since navigation start of React's first commit into the page (the first element in #root). */
  rootFilled?: number;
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
 *
 * Element Timing also reports a text painted under the launch screen (`cover`,
 * an element's id), which the user cannot see yet. So when the launch screen
 * leaves the page, a speck of text goes in behind everything in the same task:
 * the mutation observer runs before the next rendering, so the speck's first
 * paint is the first frame without the launch screen. (Its colour is all but
 * transparent: Chromium reports no paint of a fully transparent text.)
 *
 * In the top document it also notes when Metro's bundle runs its modules (its
 * top-level calls of the global `__r`) and React's first commit into #root.
 */
const MARKER = `(function (targets, cover) {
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

  var metroRequire;
  Object.defineProperty(window, '__r', {
    configurable: true,
    get: function () { return metroRequire; },
    set: function (fn) {
      metroRequire = typeof fn !== 'function' ? fn : new Proxy(fn, {
        apply: function (target, self, args) {
          if (marks.modulesFrom === undefined) marks.modulesFrom = performance.now();
          try {
            return Reflect.apply(target, self, args);
          } finally {
            if (marks.rootFilled === undefined) marks.modulesTo = performance.now();
          }
        },
      });
    },
  });
  var rootObserver = new MutationObserver(function () {
    var root = document.getElementById('root');
    if (root && root.firstElementChild) {
      marks.rootFilled = performance.now();
      rootObserver.disconnect();
    }
  });
  rootObserver.observe(document, { childList: true, subtree: true });

  if (!targets.length || typeof PerformanceObserver === 'undefined') return;
  if (cover) watchCover();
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

  function watchCover() {
    var seen = false;
    var coverObserver = new MutationObserver(function () {
      if (document.getElementById(cover)) {
        seen = true;
        return;
      }
      if (!seen) return;
      coverObserver.disconnect();
      marks.coverRemoved = performance.now();
      var speck = document.createElement('div');
      speck.setAttribute('elementtiming', '${COVER_GONE}');
      speck.setAttribute('aria-hidden', 'true');
      speck.style.cssText = 'position:fixed;left:0;top:0;z-index:-1;pointer-events:none;' +
        'font-size:1px;line-height:1px;color:rgba(0,0,0,0.004)';
      speck.textContent = '.';
      document.body.appendChild(speck);
    });
    coverObserver.observe(document, { childList: true, subtree: true });
  }
})`;

/**
 * Marks in every document of the context: taps, the demo page's first script, the paint of
 * `targets`, and the first paint after the element with the id `cover` has left the page.
 */
export async function installMarkers(
  context: BrowserContext,
  targets: readonly PaintTarget[] = [],
  cover?: string,
): Promise<void> {
  await context.addInitScript(
    `${MARKER}(${JSON.stringify(targets)}, ${JSON.stringify(cover ?? null)});`,
  );
}

export function readMarks(frame: Evaluates): Promise<PageMarks> {
  return frame.evaluate(() => {
    const marks = (window as BenchWindow).__bench;
    return { painted: {}, inserted: {}, ...marks } as PageMarks;
  });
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
