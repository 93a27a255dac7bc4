import assert from 'node:assert/strict';

import type { Sandbox } from '../sandbox/server';
import { acceptAgreement, dragToPasswordPage, signInWithPassword } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

test.describe('the stored session', () => {
  let sandbox: Sandbox;
  const serverLog: string[] = [];
  const tokenChecks = () => serverLog.filter((l) => l.includes('/auth/public/checkToken')).length;

  test.beforeAll(async () => {
    sandbox = await startTestSandbox({ log: (line) => serverLog.push(line) });
  });
  test.afterAll(closeAll);

  test('a reload the moment the login screen gives way to the web shell still finds the token and the remembered account', async () => {
    const { page, pageErrors } = await launchBrowser();
    await acceptAgreement(page, sandbox);
    const [user] = sandbox.accounts;
    await page.getByPlaceholder('请输入账号').fill(user.username);
    await dragToPasswordPage(page);
    await page.getByPlaceholder('请输入密码').fill(user.password);
    await page.getByTestId('login-agree-box').click();

    // Both values have just been stored when the login screen leaves: reload then, in the same task.
    // A string, so that the test's compiler adds no helpers the page lacks.
    await page.evaluate(`new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="login-screen"]')) return;
      observer.disconnect();
      location.reload();
    }).observe(document.body, { childList: true, subtree: true })`);
    const checksBefore = tokenChecks();
    const reloaded = page.waitForEvent('load');
    await page.getByTestId('login-button').click();
    await reloaded;

    const demo = page.frameLocator('iframe[title="web-view"]');
    await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    assert.equal(tokenChecks(), checksBefore + 1, 'the reloaded app checked the stored token');
    const first = JSON.parse((await demo.locator('#first-token').textContent()) ?? 'null');
    assert.equal(typeof first?.token, 'string');

    await demo.locator('button[data-action="Logout"]').click();
    const account = page.getByPlaceholder('请输入账号');
    await account.waitFor();
    assert.equal(await account.inputValue(), user.username, 'the remembered account');
    const offset = await page
      .getByTestId('login-pager')
      .evaluate((el) => el.scrollLeft / el.clientWidth);
    assert.equal(Math.round(offset), 1, 'on the password page it was signed in with');
    assert.deepEqual(pageErrors, []);
  });

  test("a restart reads each stored value once, before the app's script has come", async () => {
    const { page, pageErrors } = await launchBrowser();
    await acceptAgreement(page, sandbox);
    await signInWithPassword(page, sandbox);
    const demo = page.frameLocator('iframe[title="web-view"]');
    await demo.locator('button[data-action="Logout"]').click();
    await page.getByPlaceholder('请输入账号').waitFor();

    // Every read of a stored value, by key: by the page itself, or by the app's bundled script.
    await page.addInitScript(`(() => {
      const reads = (window.__valueReads = {});
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (key) {
        if (this.name === 'values') {
          const by = new Error().stack.includes('/_expo/static/js/') ? 'app' : 'page';
          (reads[key] = reads[key] || []).push(by);
        }
        return get.apply(this, arguments);
      };
    })()`);
    await page.reload();
    const [user] = sandbox.accounts;
    const account = page.getByPlaceholder('请输入账号');
    await account.waitFor();
    assert.equal(await account.inputValue(), user.username, 'the remembered account');
    assert.deepEqual(await page.evaluate('window.__valueReads'), {
      UserToken: ['page'],
      LoginInfo: ['page'],
      IsPolicy: ['page'],
    });
    assert.deepEqual(pageErrors, []);
  });
});
