import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { acceptAgreement, signInWithSms, viewFrame } from './app-flows';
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
    await acceptAgreement(page, sandbox);
    await signInWithSms(page, sandbox, MOBILE);
    const demo = await viewFrame(page, DEMO);
    await page.getByTestId('loading-cover').waitFor({ state: 'detached' });
    await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();

    const download = page.waitForEvent('download');
    await demo.locator('#attachment-link').click();
    const file = await download;
    assert.equal(file.suggestedFilename(), '订单报表.csv');
    assert.match(file.url(), /\/app\/files\/report\.csv$/);

    assert.match(demo.url(), DEMO);
    await page.getByTestId('load-bar').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('load-failed').count(), 0);
    await demo.locator('a[data-nav=load]').click();
    const reloaded = await viewFrame(page, /view=reloaded/);
    await reloaded.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    assert.deepEqual(pageErrors, []);
  });
});
