/*
 * Drives the web view towards addresses off its allow-list by redirect, history, script and
 * special schemes, and checks that the view ends on a permitted page with a working bridge. One
 * signed-in page serves all the tests, in order. A listener collects the addresses the view's
 * frame shows; the list is emptied before a test and searched for the outside address after it.
 * Waits for a navigation or a new tab are set up before the action that causes them, since
 * Playwright does not report past events.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import { sandboxOtherName } from '../sandbox/web-export';
import type { Sandbox } from '../sandbox/server';
import { clickLink, signInToDemoPage, viewFrame } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

const DEMO = /\/app\/index\.html/;

/** Whether `frame` is the web view's frame of `page`. */
const isView = (page: Page, frame: Frame) => frame.parentFrame() === page.mainFrame();

/** Resolves when the web view's frame of `page` next shows a page whose address matches `url`. */
function viewNavigates(page: Page, url: RegExp): Promise<Frame> {
  // The predicate skips the main frame and deeper frames. An address the frame already shows does
  // not count: a new navigation must happen, even if it leads to the same address.
  return page.waitForEvent('framenavigated', (f) => isView(page, f) && url.test(f.url()));
}

/** The demo page in the view once it has its bridge again. */
async function demoWithBridge(page: Page): Promise<Frame> {
  const demo = await viewFrame(page, DEMO);
  await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
  // A status text could be left from earlier, so a real call is made: an unknown action must come
  // back as null.
  assert.equal(
    await demo.evaluate(`window.TavoBridge.callHandler('FlutterMsg', { actionType: 'Nope' })`),
    null,
  );
  return demo;
}

test.describe('the allow-list of the web view, on every path into it, in the web build', () => {
  // One signed-in shell; each test leaves the demo page in the view.
  test.describe.configure({ mode: 'serial' });
  let sandbox: Sandbox;
  let page: Page;
  let context: BrowserContext;
  let pageErrors: string[];
  /** Every address that the view's frame showed during the test. */
  let shown: string[] = [];
  let outside = '';

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    outside = `${sandbox.outsideOrigin}/outside.html`;
    ({ page, context, pageErrors } = await launchBrowser());
    // Attached before the sign-in, so no navigation of the view is missed. The callback reads the
    // variable `shown` at the time of the event, which is why replacing the array in `beforeEach`
    // works.
    page.on('framenavigated', (frame) => {
      if (isView(page, frame)) shown.push(frame.url());
    });
    await signInToDemoPage(page, sandbox, '13912345692');
  });
  test.beforeEach(() => {
    shown = [];
  });
  test.afterEach(() => {
    // `includes` on the array compares whole addresses, so an app address that carries the outside
    // one in its `to` parameter does not match.
    assert.ok(!shown.includes(outside), `the view never showed ${outside}: ${shown.join(' ')}`);
    assert.deepEqual(pageErrors, []);
  });
  test.afterAll(closeAll);

  test('a redirect to another origin, then history.forward(): the view steps back from that page and keeps the app page', async () => {
    const demo = await viewFrame(page, DEMO);
    // Armed before the click; a tab that opened sooner would be missed and the wait would time
    // out.
    const opened = context.waitForEvent('page');
    // The outside address is encoded so that its own slashes and colon stay inside the `to`
    // parameter.
    await clickLink(demo, `/app/redirect?to=${encodeURIComponent(outside)}`);
    await (await opened).close();
    const back = viewNavigates(page, DEMO);
    // Asks for the history entry ahead of the demo page. The demo page has to arrive anew for
    // `back` to resolve, and the check after the test confirms that the outside page never
    // appeared in between.
    await (await demoWithBridge(page)).evaluate(() => history.forward());
    await back;
    await demoWithBridge(page);
  });

  test('a data: address is refused, and a blob: one (a file the page made) opens in a new tab; the page stays, with its bridge', async () => {
    const demo = await viewFrame(page, DEMO);
    // The navigation that the check refuses ends with navigateerror, in the page that stays.
    const tries = (address: string) =>
      demo.evaluate(
        (to) =>
          new Promise<string>((resolve) => {
            const navigation = (window as { navigation?: EventTarget }).navigation!;
            navigation.addEventListener('navigateerror', () => resolve(location.href), {
              once: true,
            });
            // 'blob' is a marker and not an address: the blob URL has to be made inside the page,
            // because it belongs to the origin that creates it.
            location.href = to === 'blob' ? URL.createObjectURL(new Blob(['<p>blob</p>'])) : to;
          }),
        address,
      );
    const before = demo.url();
    // If the page were replaced, its script context would be gone and `evaluate` would reject, so
    // an answer equal to `before` shows that the same page is still there.
    assert.equal(await tries('data:text/html,<p>data</p>'), before);
    const opened = context.waitForEvent('page');
    assert.equal(await tries('blob'), before);
    const tab = await opened;
    assert.match(tab.url(), /^blob:/);
    await tab.close();
    await demoWithBridge(page);
  });

  test('a page that goes to another origin in its first script, before its load event: that page opens in a new tab, the view keeps the page', async () => {
    const demo = await viewFrame(page, DEMO);
    const early = `/app/redirect?by=script&to=${encodeURIComponent(outside)}`;
    const opened = context.waitForEvent('page');
    // `void` makes the callback return undefined, so no value has to be passed back while the page
    // is navigating.
    await demo.evaluate((to) => void (location.href = to), early);
    const tab = await opened;
    // A new tab may be reported before it has reached its address, so the address is awaited and
    // not read at once.
    await tab.waitForURL(outside);
    await tab.close();
    const stays = await viewFrame(page, /\/app\/redirect\?by=script/);
    await stays.waitForLoadState('load');
    const back = viewNavigates(page, DEMO);
    // The redirecting page stayed in the view, so one step back leads to the demo page, which the
    // next test expects to find.
    await stays.evaluate(() => history.back());
    await back;
    await demoWithBridge(page);
  });

  test('a page of another allowed origin that goes on to an origin not on the list: the view steps back to it; on to the app, the app page has its bridge', async () => {
    const demo = await viewFrame(page, DEMO);
    // The same sandbox under its other host name: another origin for the browser, yet one the
    // allow-list accepts.
    const allowed = `${sandboxOtherName(sandbox.origin)}/app/download.html`;
    await clickLink(demo, allowed);
    const other = await viewFrame(page, /\/\/localhost:\d+\/app\/download\.html$/);
    // The same pattern as the line before, but this waits for a second arrival, after the attempt
    // to leave.
    const back = viewNavigates(page, /\/\/localhost:\d+\/app\/download\.html$/);
    await other.evaluate((to) => void (location.href = to), outside);
    const again = await back;
    await again.waitForLoadState('load');
    // The `via=allowed` query tells this load of the app page from the earlier ones.
    const app = viewNavigates(page, /\/app\/index\.html\?via=allowed$/);
    await again.evaluate(
      (to) => void (location.href = to),
      `${sandbox.origin}/app/index.html?via=allowed`,
    );
    await app;
    await demoWithBridge(page);
  });
});
