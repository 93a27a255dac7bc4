import assert from 'node:assert/strict';

import { expect } from '@playwright/test';
import type { Frame, FrameLocator, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';

/** Drags the login pager one page to the left with the mouse and waits until it has settled there. */
export async function dragToPasswordPage(page: Page): Promise<void> {
  const pager = page.getByTestId('login-pager');
  const box = await pager.boundingBox();
  assert.ok(box);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
  await page.waitForFunction(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="login-pager"]');
    return el !== null && Math.abs(el.scrollLeft - el.clientWidth) < 1;
  });
}

/** Opens the app on its first start, accepts the agreement and waits for the login form. */
export async function acceptAgreement(page: Page, sandbox: Sandbox): Promise<void> {
  await page.goto(`${sandbox.origin}/`);
  await page.getByText('同意', { exact: true }).click();
  await page.getByPlaceholder('请输入账号').waitFor();
}

/** On the login form (in the page, or in the preview's app frame): fills in `mobile` and the SMS code the sandbox sent, and agrees. */
export async function fillSmsForm(
  page: Page | FrameLocator,
  sandbox: Sandbox,
  mobile: string,
): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(mobile);
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByText(/^已发送 \d+s$/).waitFor();
  const code = sandbox.smsCodeFor(mobile);
  assert.ok(code, 'the sandbox sent a code');
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByTestId('login-agree-box').click();
}

/** On the login form (in the page, or in the preview's app frame): signs in with `mobile` and the SMS code the sandbox sent. */
export async function signInWithSms(
  page: Page | FrameLocator,
  sandbox: Sandbox,
  mobile: string,
): Promise<void> {
  await fillSmsForm(page, sandbox, mobile);
  await page.getByTestId('login-button').click();
}

/** On the login form: signs in with the first seeded account and its password. */
export async function signInWithPassword(page: Page, sandbox: Sandbox): Promise<void> {
  const [user] = sandbox.accounts;
  await page.getByPlaceholder('请输入账号').fill(user.username);
  await dragToPasswordPage(page);
  await page.getByPlaceholder('请输入密码').fill(user.password);
  await page.getByTestId('login-agree-box').click();
  await page.getByTestId('login-button').click();
}

/** Adds a link to `href` to the page in `frame` (in place of one added before) and clicks it. */
export async function clickLink(frame: Frame, href: string): Promise<void> {
  await frame.evaluate((target) => {
    document.getElementById('added-link')?.remove();
    const link = document.createElement('a');
    link.id = 'added-link';
    link.href = target;
    link.textContent = target;
    document.body.prepend(link);
  }, href);
  await frame.locator('#added-link').click();
}

/** The frame of the web view once it shows a page whose address matches `url`. */
export async function viewFrame(page: Page, url: RegExp): Promise<Frame> {
  const find = () => page.frames().find((f) => f !== page.mainFrame() && url.test(f.url()));
  await expect
    .poll(() => find() !== undefined, { message: `a frame at ${url}`, timeout: 30_000 })
    .toBe(true);
  const frame = find()!;
  await frame.waitForLoadState('load');
  return frame;
}

/**
 * On a first start: accepts the agreement, signs in with `mobile` and its SMS
 * code, and gives the demo page in the web view, with its bridge and the cover gone.
 */
export async function signInToDemoPage(
  page: Page,
  sandbox: Sandbox,
  mobile: string,
): Promise<Frame> {
  await acceptAgreement(page, sandbox);
  await signInWithSms(page, sandbox, mobile);
  const demo = await viewFrame(page, /\/app\/index\.html/);
  await page.getByTestId('loading-cover').waitFor({ state: 'detached' });
  await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
  return demo;
}
