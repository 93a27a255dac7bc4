/*
 * Checks that the bar is absent after the first load, appears during a later load inside the view
 * and goes away once that page is ready. A route handler holds the later request on a promise, so
 * the test and not the network speed decides how long the bar has to appear.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { signInToDemoPage, viewFrame } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

const MOBILE = '13912345682';

test.describe('the load bar', () => {
  let sandbox: Sandbox;
  let page: Page;

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    ({ page } = await launchBrowser());
  });
  test.afterAll(closeAll);

  test('the first load has the cover only; a later page load shows the bar until it has loaded', async () => {
    const demo = await signInToDemoPage(page, sandbox, MOBILE);
    assert.equal(await page.getByTestId('load-bar').count(), 0);

    // The page answers only once the test has seen the bar.
    const RELOADED = '**/app/index.html?view=reloaded';
    // The promise runs its callback at once, so this is assigned before the route can use it.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.context().route(RELOADED, async (route) => {
      await held;
      await route.continue();
    });
    try {
      await demo.locator('a[data-nav=load]').click();
      await page.getByTestId('load-bar').waitFor();
      answer();
      const reloaded = await viewFrame(page, /view=reloaded/);
      await reloaded.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
      await page.getByTestId('load-bar').waitFor({ state: 'detached' });
    } finally {
      // Frees the request if the wait for the bar failed; after a normal run, resolving a second
      // time does nothing.
      answer();
      await page.context().unroute(RELOADED);
    }
  });
});
