// Restarts with a stored session: a new browser process on the same profile
// each time, so that no service worker runs yet and only the disk remembers.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../../e2e/harness';
import type { RequestTiming } from '../../sandbox/server';
import {
  clockOffset,
  installMarkers,
  nodeNow,
  readMarks,
  throttle,
  type PageMarks,
} from './browser';
import { demoFrame, TOKEN_START } from './paths';
import { pickRequests, splitWindow, type Mark, type Split } from './timeline';

export type Profile = { dir: string; remove(): Promise<void> };

export async function newProfile(): Promise<Profile> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tavo-bench-profile-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Chromium started on `profile`, as a user would start the browser again. */
export async function openProfile(
  profile: Profile,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile.dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...PHONE,
  });
  await installMarkers(context);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

export type Restart =
  { ok: true; split: Split; clockError: number } | { ok: false; ms: number; reason: string };

/** How long a restart may take before it counts as hung for good. */
const GIVE_UP_MS = 60_000;

/**
 * One restart: from the navigation to `url` until the demo page's first script
 * has its token, with the sandbox's answers to the check, the version metadata
 * and the page set apart.
 */
export async function restart(
  profile: Profile,
  url: string,
  rate: number,
  timings: readonly RequestTiming[],
): Promise<Restart> {
  const { context, page } = await openProfile(profile);
  try {
    await throttle(page, rate);
    const from = nodeNow();
    await page.goto(url, { waitUntil: 'commit' });
    let frame;
    try {
      frame = await demoFrame(page, from, GIVE_UP_MS);
    } catch (e) {
      return { ok: false, ms: nodeNow() - from, reason: (e as Error).message };
    }
    const marks = await readMarks(frame);
    const clock = await clockOffset(page.mainFrame());
    const timeOrigin = await page.mainFrame().evaluate(() => performance.timeOrigin);
    const start = timeOrigin - clock.offset;
    const end = marks.firstScriptAt! - clock.offset;
    const requests = pickRequests(timings, TOKEN_START, from);
    const top = await readMarks(page.mainFrame());
    const split = splitWindow(
      start,
      end,
      requests,
      { start: 'navigation', end: 'first script' },
      pageMarks(top, start),
    );
    return { ok: true, split, clockError: clock.error };
  } finally {
    await context.close();
  }
}

/** The app's module run and first commit, where the page had them, on the clock of `start` (its navigation). */
function pageMarks(marks: PageMarks, start: number): Mark[] {
  const steps: [string, number | undefined][] = [
    ['modules run', marks.modulesFrom],
    ['modules done', marks.modulesTo],
    ['first commit', marks.rootFilled],
  ];
  return steps
    .filter((s): s is [string, number] => s[1] !== undefined)
    .map(([label, ms]) => ({ label, at: start + ms }));
}

/** The whole time of a restart, a hung one included as far as it was waited for. */
export const restartMs = (r: Restart) => (r.ok ? r.split.total : r.ms);
