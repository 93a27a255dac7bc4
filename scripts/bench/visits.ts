// Visits to the first screen: navigation until the text a user reads there is
// painted, for the app and the empty Expo app taken in turns.

import type { Browser, BrowserContext } from 'playwright-core';

import { PHONE } from '../../e2e/harness';
import {
  installMarkers,
  loadsOf,
  paintedAt,
  throttle,
  type BrowserLoad,
  type PaintTarget,
} from './browser';

/** One side of a comparison: where it starts and the texts that end its first screen. */
export type Side = { url: string; targets: PaintTarget[] };

export type Visit = {
  /** ms from navigation start until the last of the side's texts was painted. */
  ms: number;
  /** What the page requested until then. */
  loads: BrowserLoad[];
};

/** A new context: a browser profile that has never seen any site. */
export async function freshProfile(browser: Browser, side?: Side): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await installMarkers(context, side?.targets);
  return context;
}

/** Opens `side` in a new tab of `context`, with the CPU slowed `rate` times, until its texts are painted. */
export async function visit(context: BrowserContext, side: Side, rate: number): Promise<Visit> {
  const page = await context.newPage();
  try {
    await throttle(page, rate);
    await page.goto(side.url, { waitUntil: 'commit' });
    const ms = await paintedAt(
      page,
      side.targets.map((t) => t.name),
    );
    const loads = (await loadsOf(page.mainFrame())).filter((l) => l.startTime <= ms);
    return { ms, loads };
  } finally {
    await page.close();
  }
}

/** The first visit: a fresh profile for each run. */
export async function firstVisit(browser: Browser, side: Side, rate: number): Promise<Visit> {
  const context = await freshProfile(browser, side);
  try {
    return await visit(context, side, rate);
  } finally {
    await context.close();
  }
}

export type Pairs = { app: Visit[]; empty: Visit[] };

/**
 * `runs` visits of each side after `warmUps`, alternating which side goes
 * first, so that whatever else the machine does weighs on both alike.
 */
export async function interleaved(
  runs: number,
  warmUps: number,
  visitOf: (side: 'app' | 'empty') => Promise<Visit>,
): Promise<Pairs> {
  const pairs: Pairs = { app: [], empty: [] };
  for (let i = -warmUps; i < runs; i++) {
    const order = i % 2 === 0 ? (['app', 'empty'] as const) : (['empty', 'app'] as const);
    for (const side of order) {
      const result = await visitOf(side);
      if (i >= 0) pairs[side].push(result);
    }
  }
  return pairs;
}
