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

  test('a tap on the agreement row beside its words flips the tick; a tap on a link does not', async () => {
    const row = page.getByRole('checkbox');
    const words = await page.getByTestId('login-agree-text').boundingBox();
    const box = await row.boundingBox();
    assert.ok(words && box);
    const beside = {
      x: (words.x + words.width + box.x + box.width) / 2,
      y: box.y + box.height / 2,
    };
    assert.ok(beside.x > words.x + words.width, 'the row reaches beyond its words');

    await page.mouse.click(beside.x, beside.y);
    assert.equal(await row.getAttribute('aria-checked'), 'true');
    await page.mouse.click(beside.x, box.y + box.height - 1);
    assert.equal(await row.getAttribute('aria-checked'), 'false');

    await page.getByText('《隐私策略》', { exact: true }).click();
    await page.getByTestId('policy-dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('policy-dialog').waitFor({ state: 'detached' });
    assert.equal(await row.getAttribute('aria-checked'), 'false');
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
});
