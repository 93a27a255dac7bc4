/*
 * Walks a new browser through the consent screen to the login form, then reloads to check that
 * consent isn't asked for again.
 */
import assert from 'node:assert/strict';

import type { Sandbox } from '../sandbox/server';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

test.describe('first start', () => {
  let sandbox: Sandbox;
  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  test.afterAll(closeAll);

  test('asks for consent over an empty screen, then shows the login form for good', async () => {
    const { page, pageErrors } = await launchBrowser();
    const title = page.getByText('隐私策略', { exact: true });
    const account = page.getByPlaceholder('请输入账号');

    await page.goto(`${sandbox.origin}/`);
    await title.waitFor();
    // Checked only once the title shows, since `count()` doesn't wait and would also give 0 on a
    // page still loading.
    assert.equal(await account.count(), 0, 'the form waits for the consent');

    await page.getByText('同意', { exact: true }).click();
    await account.waitFor();
    assert.equal(await title.count(), 0);

    // A reload keeps the browser context, and with it the stored data.
    await page.reload();
    await account.waitFor();
    assert.equal(await title.count(), 0, 'the consent is remembered');
    assert.deepEqual(pageErrors, []);
  });
});
