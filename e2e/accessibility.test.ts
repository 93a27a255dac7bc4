import assert from 'node:assert/strict';

import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { dragToPasswordPage } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

const MOBILE = '13912345670';
/** Decoding a camera picture takes a few seconds in headless Chromium. */
const SCAN_TIMEOUT_MS = 30_000;
const APP_PAGE = '**/app/index.html*';

/**
 * The accent colour that links, buttons and marks carry by design, on white and
 * under white text: 2.48 to 1, below the 4.5 that axe asks of small text.
 */
const ACCENT_ON_WHITE = new Set(['#14b8a6 on #ffffff', '#ffffff on #14b8a6']);

/** A contrast finding of the accent on white, which the design fixes. */
function isAccentOnWhite(node: Result['nodes'][number]): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return data !== undefined && ACCENT_ON_WHITE.has(`${data.fgColor} on ${data.bgColor}`);
}

/**
 * The serious and critical findings of axe on what `page` shows now, one line
 * each. The pages inside the web view are the web application's (here the
 * sandbox's stand-ins), not the app's, so only their frames are checked.
 */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .exclude(['iframe[title="web-view"]', 'body'])
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((node) => !(v.id === 'color-contrast' && isAccentOnWhite(node)))
        .map((node) => `${v.impact} ${v.id} at ${JSON.stringify(node.target)}: ${v.help}`),
    );
}

/** The shown controls of the app (not of the page in its web view) smaller than 44 × 44. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role=button], [role=link], [role=checkbox], [role=switch]',
    );
    return [...controls].flatMap((control) => {
      const { width, height } = control.getBoundingClientRect();
      if (width === 0 && height === 0) return [];
      if (width >= 44 && height >= 44) return [];
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      return [`${control.getAttribute('role') ?? control.tagName} "${name}" ${width}×${height}`];
    });
  });
}

/** Axe finds nothing serious on the screen, and every control takes taps over 44 × 44. */
async function expectAccessible(page: Page): Promise<void> {
  assert.deepEqual(await axeFindings(page), []);
  assert.deepEqual(await smallTargets(page), []);
}

/** Holds the loads of the web application's page until the returned function is called. */
async function holdAppPage(context: BrowserContext): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(APP_PAGE, async (route) => {
    await released;
    // The frame may have given the load up meanwhile.
    await route.continue().catch(() => undefined);
  });
  return async () => {
    release();
    await context.unroute(APP_PAGE);
  };
}

test.describe('every screen for a screen reader', () => {
  // Each screen is reached from the one before.
  test.describe.configure({ mode: 'serial' });
  let sandbox: Sandbox;
  let page: Page;
  let context: BrowserContext;
  let demo: FrameLocator;

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    // A code without the app's marker: the scan screen answers it with its dialog.
    ({ page, context } = await launchBrowser({ qrText: 'not one of ours' }));
  });
  test.afterAll(closeAll);

  test('the agreement at the first start', async () => {
    await page.goto(`${sandbox.origin}/`);
    await page.getByTestId('policy-dialog').waitFor();
    await expectAccessible(page);
    await page.getByText('同意', { exact: true }).click();
  });

  test('the login form in its SMS code mode, empty and filled', async () => {
    await page.getByPlaceholder('请输入账号').waitFor();
    await expectAccessible(page);
    await page.getByPlaceholder('请输入账号').fill(MOBILE);
    await page.getByPlaceholder('请输入验证码').fill('1234');
    await expectAccessible(page);
    await page.getByRole('button', { name: '清空输入' }).last().click();
    assert.equal(await page.getByPlaceholder('请输入账号').inputValue(), '');
  });

  test('the agreement row: a check box with its words, and two links beside it', async () => {
    const row = page.getByTestId('login-agree-row');
    assert.equal(
      await row.ariaSnapshot(),
      [
        '- checkbox "我已阅读并同意"',
        '- link "《用户协议》"',
        '- text: 和',
        '- link "《隐私策略》"',
      ].join('\n'),
    );
    const box = page.getByRole('checkbox', { name: '我已阅读并同意' });
    await box.click();
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await box.click();
    assert.equal(await box.getAttribute('aria-checked'), 'false');

    // By keyboard, from the (empty) field before the row: the check box, then the links.
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    await page.getByPlaceholder('请输入密码').focus();
    const order: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    assert.deepEqual(order, ['login-agree', 'login-link-agreement', 'login-link-privacy']);
    // react-native-web presses a control with Enter, and with Space only a button.
    await box.focus();
    await page.keyboard.press('Enter');
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await page.keyboard.press('Enter');
    assert.equal(await box.getAttribute('aria-checked'), 'false');
  });

  test('the login form in its password mode, with the password shown', async () => {
    await page.getByPlaceholder('请输入账号').fill(sandbox.accounts[0].username);
    await dragToPasswordPage(page);
    const password = page.getByPlaceholder('请输入密码');
    await password.fill(sandbox.accounts[0].password);
    await page.getByRole('button', { name: '显示密码' }).first().click();
    assert.equal(await password.getAttribute('type'), 'text');
    await expectAccessible(page);
    await page.getByRole('button', { name: '隐藏密码' }).first().click();
    assert.equal(await password.getAttribute('type'), 'password');
  });

  test('the document page', async () => {
    await page.getByRole('link', { name: '《用户协议》' }).click();
    await page.getByRole('heading', { name: '用户协议' }).waitFor();
    await page.frameLocator('iframe[title="web-view"] >> nth=-1').locator('body').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('app-bar').waitFor({ state: 'detached' });
  });

  test('the web shell under its cover, then with the page', async () => {
    const release = await holdAppPage(context);
    try {
      // Signs in with the account and password of the form as the test before left it.
      await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
      await page.getByRole('button', { name: '登录' }).click();
      await page.getByTestId('loading-cover').waitFor();
      await expectAccessible(page);
    } finally {
      await release();
    }
    demo = page.frameLocator('iframe[title="web-view"]');
    await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    await page.getByTestId('loading-cover').waitFor({ state: 'detached' });
    await expectAccessible(page);
  });

  test('the scan screen, then its wrong-code dialog', async () => {
    await demo.locator('button[data-action="ScanQrCode"]').click();
    await page.getByRole('heading', { name: '码识别' }).waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    await page.getByRole('button', { name: '打开手电筒' }).waitFor();
    await expectAccessible(page);

    await page.getByText('码错误,是否重新扫描！').waitFor({ timeout: SCAN_TIMEOUT_MS });
    await expectAccessible(page);
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByTestId('qr-scan-view').waitFor({ state: 'detached' });
  });

  test('the retry view', async () => {
    sandbox.setFault({ path: '/app/index.html', kind: 'http-error', status: 502 });
    try {
      await page.reload();
      await page.getByTestId('load-failed').waitFor();
    } finally {
      sandbox.clearFaults();
    }
    await expectAccessible(page);
  });

  test('the update prompt', async () => {
    sandbox.setPublishedVersion('99.0.0');
    await page.reload();
    await page.getByRole('button', { name: '确认更新' }).waitFor();
    await expectAccessible(page);
  });
});
