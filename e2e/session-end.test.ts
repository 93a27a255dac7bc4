import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { acceptAgreement, signInWithSms } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

/** What the web application finds under "useApp" (on web it shares the app's origin). */
const pageSession = (page: Page) => page.evaluate(() => localStorage.getItem('useApp'));

/** Signs in with an SMS code and waits until the web application holds the token. */
async function signIn(page: Page, sandbox: Sandbox, mobile: string): Promise<void> {
  await signInWithSms(page, sandbox, mobile);
  const demo = page.frameLocator('iframe[title="web-view"]');
  await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
  const token = JSON.parse((await pageSession(page)) ?? 'null')?.token;
  assert.equal(typeof token, 'string', 'the web application got its token');
}

const loginForm = (page: Page) => page.getByPlaceholder('请输入账号').waitFor();

test.describe('the end of a session', () => {
  // The tests go on from the state the one before left.
  test.describe.configure({ mode: 'serial' });
  let sandbox: Sandbox;
  let page: Page;

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    ({ page } = await launchBrowser());
    await acceptAgreement(page, sandbox);
  });
  test.afterAll(closeAll);

  test('"Logout" leaves no token in the web application\'s storage, also after a reload', async () => {
    await signIn(page, sandbox, '13912345678');
    await page
      .frameLocator('iframe[title="web-view"]')
      .locator('button[data-action="Logout"]')
      .click();
    await loginForm(page);
    assert.equal(await pageSession(page), null);

    await page.reload();
    await loginForm(page);
    assert.equal(await pageSession(page), null);
  });

  test('an expired session leaves none there either', async () => {
    await signIn(page, sandbox, '13812345678');
    // The server forgets every token, as when the session runs out.
    sandbox.reset();
    await page.reload();
    await loginForm(page);
    assert.equal(await pageSession(page), null);
  });
});
