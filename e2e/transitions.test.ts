import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { acceptAgreement, signInWithSms } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

const WIDTH = 390;
const FRAME_MS = 16;
/** Enough frames for any transition to have ended. */
const FRAMES = 40;

/** The left edge of the element with `testId`, or null while there is none. */
const leftOf = (page: Page, testId: string) =>
  page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().x ?? null,
    testId,
  );

/** Stops the page's clock a moment ahead of its own time; a busy machine may have passed that moment, then again. */
async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 50);
      return;
    } catch (error) {
      if (attempt === 20 || !String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * With the page's clock stopped, runs `act`, then lets the page draw one frame
 * after another and gives the left edge of `moving` (and of `below`, if named)
 * at each frame, until `moving` has stopped, or is gone.
 */
async function framesOf(
  page: Page,
  act: () => Promise<void>,
  moving: string,
  below?: string,
): Promise<{ moving: (number | null)[]; below: (number | null)[] }> {
  await pauseClock(page);
  const seen = { moving: [] as (number | null)[], below: [] as (number | null)[] };
  try {
    await act();
    for (let frame = 0; frame < FRAMES; frame++) {
      seen.moving.push(await leftOf(page, moving));
      if (below) seen.below.push(await leftOf(page, below));
      await page.clock.runFor(FRAME_MS);
    }
  } finally {
    await page.clock.resume();
  }
  return seen;
}

/** `xs` never rises (or never falls, with `rising`) from one frame to the next. */
function monotonic(xs: number[], rising = false): boolean {
  return xs.every((x, i) => i === 0 || (rising ? x >= xs[i - 1] : x <= xs[i - 1]));
}

/** Checks a slide in from the right edge: it starts there, moves left frame by frame and ends at 0. */
function assertSlidesIn(xs: (number | null)[]) {
  const shown = xs.filter((x): x is number => x !== null);
  assert.equal(shown[0], WIDTH, `starts at the right edge: ${shown}`);
  assert.ok(monotonic(shown), `moves only to the left: ${shown}`);
  assert.ok(shown.filter((x) => x > 0 && x < WIDTH).length >= 3, `moves over frames: ${shown}`);
  assert.equal(shown.at(-1), 0, `ends in place: ${shown}`);
}

test.describe('route transitions in the browser', () => {
  test.describe.configure({ mode: 'serial' });
  let sandbox: Sandbox;
  let page: Page;

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    ({ page } = await launchBrowser());
    await page.clock.install();
    await acceptAgreement(page, sandbox);
  });
  test.afterAll(closeAll);

  test('the document page slides in from the right over the login screen, which moves part of the way left, and back out', async () => {
    const cardAt = await leftOf(page, 'login-card');
    assert.ok(cardAt !== null);

    const opening = await framesOf(
      page,
      () => page.getByText('《用户协议》', { exact: true }).click(),
      'web-com-view',
      'login-card',
    );
    assertSlidesIn(opening.moving);
    const card = opening.below as number[];
    assert.equal(card[0], cardAt, `the login card starts in place: ${card}`);
    assert.ok(monotonic(card), `and moves only to the left: ${card}`);
    assert.ok(Math.abs(card.at(-1)! - (cardAt - 0.3 * WIDTH)) < 1, `by 0.3 of the width: ${card}`);

    const closing = await framesOf(
      page,
      () => page.keyboard.press('Escape'),
      'web-com-view',
      'login-card',
    );
    const leaving = closing.moving.filter((x): x is number => x !== null);
    assert.ok(monotonic(leaving, true), `slides out to the right: ${leaving}`);
    assert.ok(
      leaving.some((x) => x > 0 && x < WIDTH),
      `over frames: ${leaving}`,
    );
    assert.equal(closing.moving.at(-1), null, 'and is gone');
    assert.equal(closing.below.at(-1), cardAt, 'the login card is back in place');
  });

  test('the web shell, a plain route, is in place from its first frame; the scan screen slides in', async () => {
    const shell = await framesOf(
      page,
      () =>
        signInWithSms(page, sandbox, '13912345678').then(() =>
          waitForElement(page, 'web-tavo-view'),
        ),
      'web-tavo-view',
    );
    assert.deepEqual(new Set(shell.moving), new Set([0]), `never moves: ${shell.moving}`);

    const demo = page.frameLocator('iframe[title="web-view"]');
    await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    const scan = await framesOf(
      page,
      () =>
        demo
          .locator('button[data-action="ScanQrCode"]')
          .click()
          .then(() => waitForElement(page, 'qr-scan-view')),
      'qr-scan-view',
    );
    assertSlidesIn(scan.moving);
  });
});

/** Waits until the element is in the page; Playwright's own waiting runs on the real clock. */
async function waitForElement(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ state: 'attached' });
}
