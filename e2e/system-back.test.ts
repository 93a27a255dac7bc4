/*
 * Drives a tab's back button while the app shows its login screen, once with a page before the app
 * in the history and once without. The agreement is accepted in a page that is then closed, and
 * both tests rely on that acceptance holding for new pages of the same context. The second test
 * counts popstate events in the page, and each back press then waits for an exact count.
 */
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { acceptAgreement } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

/** Counts the tab's back and forward steps from here on. */
async function countHistorySteps(page: Page): Promise<void> {
  // The counter lives on the window, so a document load would wipe it and the waits in
  // backStaysInApp would time out.
  await page.evaluate(() => {
    const w = window as unknown as { __steps: number };
    w.__steps = 0;
    addEventListener('popstate', () => (w.__steps += 1));
  });
}

/** Presses the browser's back button and waits until the app has put its guard back. */
async function backStaysInApp(page: Page, steps: number): Promise<void> {
  await page.goBack();
  // The guard flag alone could still be the one from before the press; the count shows that this
  // press was handled. One popstate per press is expected: 1 after the first, 2 after the second.
  await page.waitForFunction(
    (n) =>
      (window as unknown as { __steps: number }).__steps === n &&
      (history.state as { tavoBackGuard?: boolean } | null)?.tavoBackGuard === true,
    steps,
  );
}

test.describe("the browser's back button on the app's last screen", () => {
  let sandbox: Sandbox;
  let context: BrowserContext;
  // A function, because the sandbox is assigned only in beforeAll, after this line has run.
  const pageBefore = () => `${sandbox.origin}/app/download.html`;

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    let page: Page;
    ({ context, page } = await launchBrowser());
    await acceptAgreement(page, sandbox);
    await page.close();
  });
  test.afterAll(closeAll);

  test('leaves the app for the page the tab showed before it', async () => {
    const page = await context.newPage();
    await page.goto(pageBefore());
    await page.goto(`${sandbox.origin}/`);
    await page.getByPlaceholder('请输入账号').waitFor();

    await page.goBack();
    await page.waitForURL(pageBefore());
    assert.equal(await page.getByTestId('login-screen').count(), 0);
    await page.close();
  });

  test('does nothing where the app is the first page of its tab, again and again', async () => {
    const opener = await context.newPage();
    await opener.goto(pageBefore());
    // A tab opened for the app has the app as its first page.
    const [page] = await Promise.all([
      context.waitForEvent('page'),
      opener.evaluate((url) => void window.open(url), `${sandbox.origin}/`),
    ]);
    const account = page.getByPlaceholder('请输入账号');
    await account.waitFor();
    // The typed number marks this screen: a reload or a fresh login screen would show an empty
    // field.
    await account.fill('13912345678');
    await countHistorySteps(page);

    await backStaysInApp(page, 1);
    await backStaysInApp(page, 2);
    assert.equal(page.url(), `${sandbox.origin}/`);
    assert.equal(await account.inputValue(), '13912345678', 'the same login screen, unchanged');
    await page.close();
    await opener.close();
  });
});
