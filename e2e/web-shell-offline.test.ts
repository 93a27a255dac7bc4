import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { acceptAgreement, signInWithSms, viewFrame } from './app-flows';
import { BUILD_TIMEOUT_MS, closeAll, launchBrowser, startTestSandbox } from './harness';

const MOBILE = '13912345679';
const DEMO = /\/app\/index\.html/;

describe('web shell without a connection', () => {
  let sandbox: Sandbox;
  let page: Page;
  let context: BrowserContext;
  let pageErrors: string[];

  before(
    async () => {
      sandbox = await startTestSandbox();
      ({ page, context, pageErrors } = await launchBrowser());
    },
    { timeout: BUILD_TIMEOUT_MS },
  );
  after(closeAll);

  it('a load that fails offline shows the retry view; back online, the page loads without a tap', async () => {
    await acceptAgreement(page, sandbox);
    await signInWithSms(page, sandbox, MOBILE);
    const demo = await viewFrame(page, DEMO);
    await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();

    await context.setOffline(true);
    try {
      await demo.locator('a[data-nav=load]').click();
      await page.getByText('页面加载失败，请检查网络后重试').waitFor();
    } finally {
      await context.setOffline(false);
    }

    await page.getByTestId('load-failed').waitFor({ state: 'detached' });
    const reloaded = await viewFrame(page, /view=reloaded/);
    await reloaded.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    assert.match((await reloaded.locator('#first-token').textContent()) ?? '', /"token":"/);
    assert.deepEqual(pageErrors, []);
  });
});
