/*
 * Follows two kinds of file link from the demo page in one shared browser: an attachment, which
 * must become a download and leave the page in place, and a PDF, which replaces the page in the
 * view until back is pressed. The tests run in order, since the second starts from the
 * `view=reloaded` page that the first one ends on.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { signInToDemoPage, viewFrame } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

const MOBILE = '13912345683';
const DEMO = /\/app\/index\.html/;

test.describe('files in the web build', () => {
  test.describe.configure({ mode: 'serial' });
  let sandbox: Sandbox;
  let page: Page;
  let pageErrors: string[];

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    ({ page, pageErrors } = await launchBrowser());
  });
  test.afterAll(closeAll);

  test("an attachment of the app's page is the browser's own download, and the page stays as it was", async () => {
    const demo = await signInToDemoPage(page, sandbox, MOBILE);

    // Listening begins before the click, so that a download starting at once isn't missed.
    const download = page.waitForEvent('download');
    await demo.locator('#attachment-link').click();
    const file = await download;
    assert.equal(file.suggestedFilename(), '订单报表.csv');
    assert.match(file.url(), /\/app\/files\/report\.csv$/);

    assert.match(demo.url(), DEMO);
    // `count()` doesn't wait, so the load bar must be gone before the absence of a failure message
    // means anything.
    await page.getByTestId('load-bar').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('load-failed').count(), 0);
    // The page's bridge goes on working, and so do its loads.
    await demo.locator('button[data-action=Nope]').click();
    await demo.locator('#results li[data-label=Nope][data-outcome=resolved]').waitFor();
    await demo.locator('a[data-nav=load]').click();
    const reloaded = await viewFrame(page, /view=reloaded/);
    await reloaded.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    // Collected since the launch in `beforeAll`, so errors during sign-in fail this test too.
    assert.deepEqual(pageErrors, []);
  });

  test('a PDF is shown by the browser in the view, and back returns to the page', async () => {
    const demo = await viewFrame(page, /view=reloaded/);
    await demo.locator('#pdf-link').click();
    await viewFrame(page, /\/app\/files\/sample\.pdf$/);
    await page.getByTestId('load-bar').waitFor({ state: 'detached' });
    // Escape acts as back here: the view returns from the PDF to the reloaded page.
    await page.keyboard.press('Escape');
    const back = await viewFrame(page, /view=reloaded/);
    await back.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
  });
});
