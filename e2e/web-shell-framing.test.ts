import assert from 'node:assert/strict';

import type { Frame, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { signInToDemoPage } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

const REFUSED = '沃澜Go 不能在其他网站的页面中打开。';

test.describe('the shell inside a page of another origin', () => {
  let sandbox: Sandbox;
  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  test.afterAll(closeAll);

  /**
   * In a new tab beside the signed-in shell in `page`: the outside page with
   * the shell laid over it in a frame at 5 % opacity, as a page that wants
   * its visitors' taps to reach the app would. Gives the tab and the frame
   * once it shows a document.
   */
  async function framedShell(page: Page): Promise<{ tab: Page; frame: Frame }> {
    const tab = await page.context().newPage();
    await tab.goto(`${sandbox.outsideOrigin}/outside.html`);
    const navigated = tab.waitForEvent(
      'framenavigated',
      (f) => f.parentFrame() === tab.mainFrame(),
    );
    await tab.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      frame.style.cssText = 'position: fixed; inset: 0; width: 100%; height: 100%; border: 0;';
      frame.style.opacity = '0.05';
      document.body.append(frame);
    }, `${sandbox.origin}/`);
    return { tab, frame: await navigated };
  }

  /** A tap in the middle of the outside page, then the shell in `page` still shows the web application with its session. */
  async function tapChangesNothing(page: Page, tab: Page): Promise<void> {
    const size = tab.viewportSize()!;
    await tab.mouse.click(size.width / 2, size.height / 2);
    await page.reload();
    await signedIn(page);
  }

  async function signedIn(page: Page): Promise<void> {
    const demo = page.frameLocator('iframe[title="web-view"]');
    await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    assert.match((await page.evaluate(() => localStorage.getItem('useApp'))) ?? '', /"token":"/);
  }

  test("the shell's pages may not be framed: the browser leaves the frame empty", async () => {
    const { page, pageErrors } = await launchBrowser();
    await signInToDemoPage(page, sandbox, '13912345693');
    const { tab, frame } = await framedShell(page);
    assert.equal(frame.url(), 'chrome-error://chromewebdata/');
    await tapChangesNothing(page, tab);
    assert.deepEqual(pageErrors, []);
  });

  test('served without those headers, the shell does not start in the frame: it says so, and offers a window of its own', async () => {
    const { page, context } = await launchBrowser();
    await signInToDemoPage(page, sandbox, '13912345694');
    // A host that sends no frame rules for the shell's pages.
    await context.route(`${sandbox.origin}/`, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      delete headers['x-frame-options'];
      await route.fulfill({ response, headers });
    });
    const { tab, frame } = await framedShell(page);
    await frame.getByText(REFUSED).waitFor();
    assert.equal(await frame.locator('#root').count(), 0, 'the app has no root to draw in');
    assert.equal(await frame.locator('script[src]').count(), 0, "the app's scripts are not loaded");
    const link = frame.getByText('在新窗口中打开', { exact: true });
    assert.deepEqual(
      [await link.getAttribute('href'), await link.getAttribute('target')],
      [`${sandbox.origin}/`, '_blank'],
    );
    await context.unroute(`${sandbox.origin}/`);
    await tapChangesNothing(page, tab);
  });
});
