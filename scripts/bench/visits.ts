// Visits to the first screen: navigation until the text a user reads there can
// be seen, for the app and the empty Expo app taken in turns.

import type { Browser, BrowserContext } from 'playwright-core';

import { PHONE } from '../../e2e/harness';
import {
  installMarkers,
  loadsOf,
  readMarks,
  throttle,
  until,
  type BrowserLoad,
  type PageMarks,
  type PaintTarget,
} from './browser';
import { visibleAt, visitMilestones, type Milestone } from './stages';

/**
 * One side of a comparison: where it starts, the texts that end its first
 * screen, and the id of the launch screen that covers the page until then.
 */
export type Side = { url: string; targets: PaintTarget[]; cover?: string };

export type Visit = {
  /** ms from navigation start until the first frame in which the side's texts can be seen. */
  ms: number;
  /** What the page requested until then. */
  loads: BrowserLoad[];
  /** The steps of the way there. */
  milestones: Milestone[];
};

/** A new context: a browser profile that has never seen any site. */
export async function freshProfile(browser: Browser, side?: Side): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await installMarkers(context, side?.targets, side?.cover);
  return context;
}

/** Opens `side` in a new tab of `context`, with the CPU slowed `rate` times, until its texts can be seen. */
export async function visit(context: BrowserContext, side: Side, rate: number): Promise<Visit> {
  const page = await context.newPage();
  try {
    await throttle(page, rate);
    await page.goto(side.url, { waitUntil: 'commit' });
    const names = side.targets.map((t) => t.name);
    const covered = side.cover !== undefined;
    const seen = await until(
      `the first frame showing ${names.join(', ')}`,
      () =>
        readMarks(page.mainFrame()).then(
          (marks): { marks: PageMarks; ms: number } | undefined => {
            const ms = visibleAt(marks, names, covered);
            return ms === undefined ? undefined : { marks, ms };
          },
          () => undefined,
        ),
      60_000,
      20,
    );
    const loads = (await loadsOf(page.mainFrame())).filter((l) => l.startTime <= seen.ms);
    return { ms: seen.ms, loads, milestones: visitMilestones(seen.marks, names, loads, covered) };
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
