/*
 * Cuts the connection after a normal sign-in, follows a link in the demo page and expects the
 * retry view, then reconnects and expects the same load to finish by itself.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { signInToDemoPage, viewFrame } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

const MOBILE = '13912345679';

test.describe('web shell without a connection', () => {
  let sandbox: Sandbox;
  let page: Page;
  let context: BrowserContext;
  let pageErrors: string[];

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    ({ page, context, pageErrors } = await launchBrowser());
  });
  test.afterAll(closeAll);

  test('a load that fails offline shows the retry view; back online, the page loads without a tap', async () => {
    const demo = await signInToDemoPage(page, sandbox, MOBILE);

    await context.setOffline(true);
    try {
      await demo.locator('a[data-nav=load]').click();
      await page.getByText('页面加载失败，请检查网络后重试').waitFor();
    } finally {
      // Reconnecting is also what sets off the second load: the test never presses the retry
      // button.
      await context.setOffline(false);
    }

    await page.getByTestId('load-failed').waitFor({ state: 'detached' });
    const reloaded = await viewFrame(page, /view=reloaded/);
    await reloaded.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    // The record must hold a string token: {"token":"abc"} matches, while "null", {"token":null}
    // or a missing text, read as empty, fails.
    assert.match((await reloaded.locator('#first-token').textContent()) ?? '', /"token":"/);
    assert.deepEqual(pageErrors, []);
  });
});
