import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { acceptAgreement } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

test.describe('login form', () => {
  test.describe.configure({ mode: 'serial' });
  let sandbox: Sandbox;
  let page: Page;

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    ({ page } = await launchBrowser());
    await acceptAgreement(page, sandbox);
  });
  test.afterAll(closeAll);

  test('a tap on the agreement row beside its links, or on its check box, flips the tick; a tap on a link does not', async () => {
    const box = page.getByRole('checkbox', { name: '我已阅读并同意' });
    const row = await page.getByTestId('login-agree-row').boundingBox();
    const lastLink = await page.getByRole('link', { name: '《隐私策略》' }).boundingBox();
    assert.ok(row && lastLink);
    const beside = {
      x: (lastLink.x + lastLink.width + row.x + row.width) / 2,
      y: row.y + row.height / 2,
    };
    assert.ok(beside.x > lastLink.x + lastLink.width, 'the row reaches beyond its links');

    await page.mouse.click(beside.x, beside.y);
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await page.mouse.click(beside.x, row.y + row.height - 1);
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await page.getByText('和', { exact: true }).click();
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await box.click();
    assert.equal(await box.getAttribute('aria-checked'), 'false');

    await page.getByRole('link', { name: '《隐私策略》' }).click();
    await page.getByTestId('policy-dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('policy-dialog').waitFor({ state: 'detached' });
    assert.equal(await box.getAttribute('aria-checked'), 'false');
  });

  test('the hint of a framed field has no letter spacing; typed text is spaced by 2', async () => {
    const account = page.getByPlaceholder('请输入账号');
    await account.fill('');
    const hint = await account.evaluate((input) => {
      const style = getComputedStyle(input, '::placeholder');
      return { color: style.color, size: style.fontSize, spacing: style.letterSpacing };
    });
    assert.deepEqual(hint, { color: 'rgb(177, 175, 187)', size: '16px', spacing: 'normal' });
    // Chromium keeps its own line height for the hint of a one-line input; the field asks for 1.
    assert.equal(await account.evaluate((input) => input.style.lineHeight), '16px');

    await account.fill('tavo');
    const typed = await account.evaluate((input) => getComputedStyle(input).letterSpacing);
    assert.equal(typed, '2px');
  });

  test("a server's message of a few sentences shows whole in its toast; one of 1000 characters stays on the screen", async () => {
    const sentence = '您的账号已在另一台设备上登录，如非本人操作，请立即修改密码。';
    const account = page.getByPlaceholder('请输入账号');
    const viewport = page.viewportSize();
    assert.ok(viewport);
    for (const message of [sentence.repeat(6), sentence.repeat(34).slice(0, 1000)]) {
      sandbox.setFault({ path: '/auth/public/sendSmsCode', kind: 'code', code: 402, message });
      try {
        await account.fill('13912345678');
        await page.getByText('获取验证码', { exact: true }).click();
        const shown = page.getByText(message, { exact: true });
        await shown.waitFor();
        const box = await shown.boundingBox();
        assert.ok(box && box.y >= 0 && box.y + box.height <= viewport.height, JSON.stringify(box));
      } finally {
        sandbox.clearFaults();
      }
    }
  });
});
