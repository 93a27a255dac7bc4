// The steps of the sign-in paths in the browser, and their measurement.

import type { Frame, Page } from 'playwright-core';

import type { RequestTiming } from '../../sandbox/server';
import { clockOffset, readMarks, until, type PageMarks } from './browser';
import { pickRequests, splitWindow, type Split, type Wanted } from './timeline';

export const DEMO_PAGE = '/app/index.html';
// The version metadata is matched wherever it goes out beside the request before it.
const METADATA: Wanted = {
  label: 'metadata',
  method: 'GET',
  path: '/app/output-metadata.json',
  alongside: true,
};
const PAGE: Wanted = { label: 'page', method: 'GET', path: DEMO_PAGE };
export const SIGN_IN: Wanted[] = [
  { label: 'login', method: 'POST', path: '/auth/public/appLogin' },
  METADATA,
  PAGE,
];
export const TOKEN_START: Wanted[] = [
  { label: 'checkToken', method: 'POST', path: '/auth/public/checkToken' },
  METADATA,
  PAGE,
];

export type BridgePage = Window & {
  TavoBridge: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
};

export type PathRun = { split: Split; clockError: number };

export async function acceptAgreement(page: Page) {
  await page.getByText('同意', { exact: true }).click();
  await page.getByTestId('login-card').waitFor();
}

export async function fillLoginForm(page: Page, user: { username: string; password: string }) {
  const account = page.getByPlaceholder('请输入账号');
  await account.waitFor();
  if ((await account.inputValue()) !== user.username) await account.fill(user.username);
  if (!(await onPasswordPage(page))) await dragToPasswordPage(page);
  await page.getByPlaceholder('请输入密码').fill(user.password);
  await page.getByTestId('login-agree-box').click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="login-button"]')?.getAttribute('aria-disabled') !==
      'true',
  );
}

function onPasswordPage(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="login-pager"]');
    return el !== null && Math.abs(el.scrollLeft - el.clientWidth) < 1;
  });
}

async function dragToPasswordPage(page: Page) {
  const box = await page.getByTestId('login-pager').boundingBox();
  if (!box) throw new Error('no pager on the login card');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
  await until('the password page', async () => ((await onPasswordPage(page)) ? true : undefined));
}

/** The web view's frame once it shows the demo page loaded after `from` and its first script has run. */
export async function demoFrame(page: Page, from: number, timeoutMs = 30_000): Promise<Frame> {
  return until(
    'the demo page',
    async () => {
      const frame = page
        .frames()
        .find((f) => f !== page.mainFrame() && f.url().includes(DEMO_PAGE));
      if (!frame) return undefined;
      const marks = await readMarks(frame).catch(() => ({}) as PageMarks);
      return marks.firstScriptAt !== undefined && marks.firstScriptAt > from - 60_000
        ? frame
        : undefined;
    },
    timeoutMs,
    5,
  );
}

/** The demo page's first script on this process's clock; it must have read a token. */
async function endOfPath(page: Page, from: number) {
  const frame = await demoFrame(page, from);
  const marks = await readMarks(frame);
  if (!marks.firstScriptToken?.includes('"token":"')) {
    throw new Error(`the demo page read no token: ${marks.firstScriptToken}`);
  }
  const offset = await clockOffset(frame);
  return { end: marks.firstScriptAt! - offset.offset, error: offset.error };
}

/** A tap on "登录" on a filled form until the demo page's first script, the sandbox's answers set apart. */
export async function measureSignIn(
  page: Page,
  timings: readonly RequestTiming[],
  from: number,
): Promise<PathRun> {
  await page.getByTestId('login-button').click({ noWaitAfter: true });
  const { end, error } = await endOfPath(page, from);
  const top = page.mainFrame();
  const tapAt = (await readMarks(top)).loginTapAt;
  if (tapAt === undefined) throw new Error('the tap on the login button was not seen');
  const topClock = await clockOffset(top);
  const start = tapAt - topClock.offset;
  const requests = pickRequests(timings, SIGN_IN, from);
  if (requests[0].timing.start < start) {
    throw new Error('the login request came before the tap: the clocks disagree');
  }
  const split = splitWindow(start, end, requests, { start: 'tap', end: 'first script' });
  return { split, clockError: Math.max(error, topClock.error) };
}

export async function logout(page: Page) {
  const frame = await demoFrame(page, 0);
  await frame
    .evaluate(() =>
      (window as unknown as BridgePage).TavoBridge.callHandler('FlutterMsg', {
        actionType: 'Logout',
      }),
    )
    .catch(() => {});
  await page.getByTestId('login-card').waitFor();
}
