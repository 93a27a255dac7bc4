// What the benchmark puts into the pages, and the clock shared with them.

import type { BrowserContext, Frame } from 'playwright-core';

/** Milliseconds since the epoch on this process's clock, the sandbox's timings' clock. */
export const nodeNow = () => performance.timeOrigin + performance.now();

export type PageMarks = {
  /** ms since the document's navigation start at which the login card or the empty app's text was added. */
  formAt?: number;
  /** The same moment on the browser clock (epoch ms). */
  formAtClock?: number;
  /** The form was there before the watch began: the run does not count. */
  late?: boolean;
  /** Browser clock (epoch ms) of the click on the login button. */
  loginTapAt?: number;
  /** Browser clock (epoch ms) at which the page's first script stored the token it read. */
  firstScriptAt?: number;
  firstScriptToken?: string | null;
};

type BenchWindow = Window & { __bench?: PageMarks };

// In-page code is kept as text: the TypeScript runner would wrap named
// functions in a helper that the page does not have.

/** Runs at the creation of every document, before its own scripts. */
const MARKER = `(function (formSelector) {
  var now = function () { return performance.timeOrigin + performance.now(); };
  var marks = {};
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
  watchForm(marks, formSelector);
})`;

/** Marks when an element matching the selector is added; `late` when one was there already. */
const WATCH_FORM = `function watchForm(marks, formSelector) {
  if (document.querySelector(formSelector)) {
    marks.late = true;
    return;
  }
  var observer = new MutationObserver(function () {
    if (document.querySelector(formSelector)) {
      marks.formAt = performance.now();
      marks.formAtClock = performance.timeOrigin + performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}`;

export async function installMarkers(context: BrowserContext, formSelector: string): Promise<void> {
  await context.addInitScript(`${WATCH_FORM};${MARKER}(${JSON.stringify(formSelector)});`);
}

/**
 * Starts watching for the form in a frame's document that has just been
 * committed (init scripts do not reliably reach a frame's first document).
 */
export async function watchFormIn(frame: Frame, formSelector: string): Promise<void> {
  await frame.evaluate(
    `(function () { ${WATCH_FORM}; window.__bench = {}; watchForm(window.__bench, ${JSON.stringify(formSelector)}); })()`,
  );
}

export function readMarks(frame: Frame): Promise<PageMarks> {
  return frame.evaluate(() => ({ ...(window as BenchWindow).__bench }));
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

export type BrowserLoad = { path: string; fetchStart: number; responseEnd: number };

/**
 * The resource timing entries of a frame or worker whose path is one of `paths`,
 * on this process's clock: when the fetch began and when its last byte came in.
 */
export async function loadsOf(target: Evaluates, paths: string[]): Promise<BrowserLoad[]> {
  const { offset } = await clockOffset(target, 8);
  const entries = await target.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: e.name,
      fetchStart: performance.timeOrigin + (e as PerformanceResourceTiming).fetchStart,
      responseEnd: performance.timeOrigin + (e as PerformanceResourceTiming).responseEnd,
    })),
  );
  return entries
    .map((e) => ({ ...e, path: new URL(e.name).pathname }))
    .filter((e) => paths.includes(e.path))
    .map((e) => ({
      path: e.path,
      fetchStart: e.fetchStart - offset,
      responseEnd: e.responseEnd - offset,
    }));
}
