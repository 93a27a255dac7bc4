import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { dragToPasswordPage } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

const MOBILE = '13912345678';

/** Records, from the first script of every load, whether the login card ever appeared. */
async function watchForLoginCard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __sawLoginCard: boolean };
    w.__sawLoginCard = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-card"]')) w.__sawLoginCard = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const sawLoginCard = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sawLoginCard: boolean }).__sawLoginCard);

/** The login screen has left the navigation stack, and the web shell shows the web application. */
async function reachedWebShell(page: Page): Promise<void> {
  await page.getByTestId('login-screen').waitFor({ state: 'detached' });
  await page.frameLocator('iframe').locator('#bridge-status', { hasText: 'in shell' }).waitFor();
}

test.describe('sign-in', () => {
  // The tests go on from the state the one before left.
  test.describe.configure({ mode: 'serial' });
  let sandbox: Sandbox;
  const serverLog: string[] = [];
  const checks = () => serverLog.filter((l) => l.includes('/auth/public/checkToken')).length;
  let page: Page;
  let pageErrors: string[];

  test.beforeAll(async () => {
    sandbox = await startTestSandbox({ log: (line) => serverLog.push(line) });
    ({ page, pageErrors } = await launchBrowser());
    await watchForLoginCard(page);
  });
  test.afterAll(closeAll);

  test('a new user accepts the agreement, signs in with an SMS code and reaches the web shell', async () => {
    await page.goto(`${sandbox.origin}/`);
    await page.getByText('同意', { exact: true }).click();
    await page.getByPlaceholder('请输入账号').fill(MOBILE);

    await page.getByText('《用户协议》', { exact: true }).click();
    await page.getByTestId('app-bar-title').getByText('用户协议').waitFor();
    const frame = page.frameLocator('iframe[title="web-view"]');
    await frame.locator('body').waitFor();
    const documentUrl = await page.evaluate(
      () => document.querySelector('iframe')?.contentWindow?.location.href ?? '',
    );
    assert.match(documentUrl, /\/app\/tavo_policy\.html\?timestamp=\d+$/);
    await page.getByTestId('app-bar-back').click();
    assert.equal(await page.getByPlaceholder('请输入账号').inputValue(), MOBILE);

    await page.getByText('获取验证码', { exact: true }).click();
    await page.getByText(/^已发送 \d+s$/).waitFor();
    const code = sandbox.smsCodeFor(MOBILE);
    assert.ok(code, 'the sandbox sent a code');

    await page.getByPlaceholder('请输入验证码').fill(code);
    const login = page.getByTestId('login-button');
    assert.equal(await login.getAttribute('aria-disabled'), 'true', 'not ticked yet');
    await page.getByTestId('login-agree-box').click();
    await login.click();
    await reachedWebShell(page);
    assert.deepEqual(pageErrors, []);
  });

  test('a restart with the stored token goes straight to the web shell', async () => {
    const before = checks();
    await page.reload();
    await reachedWebShell(page);
    assert.equal(await sawLoginCard(page), false, 'the form never showed');
    assert.equal(checks(), before + 1);
  });

  test('a second run signs in with account and password on the page dragged to', async () => {
    sandbox.reset();
    await page.reload();
    const account = page.getByPlaceholder('请输入账号');
    await account.waitFor();
    assert.equal(await account.inputValue(), MOBILE, 'the remembered account');

    await page.getByTestId('login-account-icon2').click();
    assert.equal(await account.inputValue(), '');
    const [user] = sandbox.accounts;
    await account.fill(user.username);
    await dragToPasswordPage(page);
    await page.getByPlaceholder('请输入密码').fill(user.password);
    await page.getByTestId('login-agree-box').click();
    await page.getByTestId('login-button').click();
    await reachedWebShell(page);
  });

  test('a restart after the session expired checks once, then shows the remembered account on the remembered page', async () => {
    sandbox.reset();
    const before = checks();
    await page.reload();
    const account = page.getByPlaceholder('请输入账号');
    await account.waitFor();
    assert.equal(await account.inputValue(), sandbox.accounts[0].username);
    const offset = await page
      .getByTestId('login-pager')
      .evaluate((el) => el.scrollLeft / el.clientWidth);
    assert.equal(Math.round(offset), 1, 'the password page');
    assert.equal(checks(), before + 1);

    await page.reload();
    await account.waitFor();
    assert.equal(checks(), before + 1, 'the expired token was removed');
    assert.deepEqual(pageErrors, []);
  });

  test('five taps on "登录" delivered in one task send one login request', async () => {
    const logins = () => serverLog.filter((l) => l.includes('/auth/public/appLogin')).length;
    const before = logins();
    await page.getByPlaceholder('请输入密码').fill('wrong-password');
    await page.getByTestId('login-agree-box').click();
    await page.getByTestId('login-button').evaluate((button: HTMLElement) => {
      for (let tap = 0; tap < 5; tap++) button.click();
    });
    await page.getByText(/账号或密码错误/).waitFor();
    await page.getByTestId('login-button').getByText('登录').waitFor();
    assert.equal(logins(), before + 1);
  });
});
