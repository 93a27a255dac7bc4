import assert from 'node:assert/strict';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { acceptAgreement, clickLink, signInWithSms, viewFrame } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

const MOBILE = '13912345678';
const DEMO = /\/app\/index\.html/;
const STORE_PAGE = 'https://apps.apple.com/cn/app/id1';

/** Signs in with an SMS code; gives the demo page in the web view with its bridge. */
async function signIn(page: Page, sandbox: Sandbox): Promise<Frame> {
  await acceptAgreement(page, sandbox);
  await signInWithSms(page, sandbox, MOBILE);
  const frame = await viewFrame(page, DEMO);
  await frame.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
  return frame;
}

/** What the page in `frame` gets when it asks for the location and the camera itself. */
function askPermissions(frame: Frame): Promise<{ location: string; camera: string }> {
  // A string, so that the test's compiler adds no helpers the page lacks.
  return frame.evaluate(`(async () => {
    const location = await new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (e) => resolve('error ' + e.code),
        { timeout: 5000 },
      ),
    );
    const camera = await navigator.mediaDevices.getUserMedia({ video: true }).then(
      (stream) => (stream.getTracks().forEach((t) => t.stop()), 'granted'),
      (e) => e.name,
    );
    return { location, camera };
  })()`);
}

/**
 * Lets the page in `view` leave for another origin with `leave`: gives the new
 * tab it opened there, once loaded, after checking that the view stayed on the
 * app's page with its bridge and went nowhere else.
 */
async function leavesForNewTab(
  context: BrowserContext,
  page: Page,
  view: Frame,
  leave: (view: Frame) => Promise<unknown>,
): Promise<Page> {
  const before = await view.evaluate(() => location.href);
  const opened = context.waitForEvent('page');
  await leave(view);
  const tab = await opened;
  await tab.waitForLoadState('load');
  const demo = await viewFrame(page, DEMO);
  await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
  assert.equal(await demo.evaluate(() => location.href), before);
  assert.equal(page.frames().length, 2, 'the view holds only its page');
  return tab;
}

test.describe('web shell in the field', () => {
  // The tests go on from the state the one before left.
  test.describe.configure({ mode: 'serial' });
  let sandbox: Sandbox;
  let page: Page;
  let context: BrowserContext;
  let pageErrors: string[];

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    ({ page, context, pageErrors } = await launchBrowser({
      geolocation: { latitude: 31.2304, longitude: 121.4737 },
    }));
    // The store is played by the test: nothing leaves this machine.
    await context.route('https://apps.apple.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>App Store</p>' }),
    );
  });
  test.afterAll(closeAll);

  test('an app store link in the page opens in a new tab, and the page stays', async () => {
    const demo = await signIn(page, sandbox);
    const opened = context.waitForEvent('page');
    await clickLink(demo, STORE_PAGE);
    const store = await opened;
    await store.waitForURL(STORE_PAGE);
    await store.close();
    assert.match(demo.url(), DEMO);
    await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    assert.equal(page.frames().length, 2);
    assert.deepEqual(pageErrors, []);
  });

  test('a page of another origin opens in a new tab, whatever takes the view there: an address set by the page, window.open, a redirect from the app origin', async () => {
    const demo = await viewFrame(page, DEMO);
    const outside = `${sandbox.outsideOrigin}/outside.html`;
    const ways: [string, (view: Frame) => Promise<unknown>, string][] = [
      ['location.href', (v) => v.evaluate((u) => void (location.href = u), outside), outside],
      ['window.open', (v) => v.evaluate((u) => void window.open(u), outside), outside],
      [
        'a redirect',
        (v) => clickLink(v, `/app/redirect?to=${encodeURIComponent(outside)}`),
        outside,
      ],
    ];
    for (const [way, leave, lands] of ways) {
      const tab = await leavesForNewTab(context, page, demo, leave);
      await tab.waitForURL(lands);
      assert.equal(await tab.locator('#outside-token').textContent(), 'null', way);
      await tab.close();
    }
    assert.deepEqual(pageErrors, []);
  });

  test('a link through another origin that redirects back to the app origin opens in a new tab too, where the app page has no entry point', async () => {
    const demo = await viewFrame(page, DEMO);
    const back = `${sandbox.origin}/app/index.html?via=outside`;
    const tab = await leavesForNewTab(context, page, demo, (v) =>
      clickLink(v, `${sandbox.outsideOrigin}/redirect?to=${encodeURIComponent(back)}`),
    );
    await tab.waitForURL(back);
    assert.equal(await tab.evaluate('typeof window.TavoBridge'), 'undefined');
    await tab.close();
  });

  test("the app's pages may use the location and the camera, a frame of another origin inside them may not", async () => {
    const demo = await viewFrame(page, DEMO);
    assert.deepEqual(await askPermissions(demo), { location: 'granted', camera: 'granted' });

    await demo.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${sandbox.outsideOrigin}/outside.html`);
    const outside = await viewFrame(page, /\/outside\.html/);
    // 1: PERMISSION_DENIED
    assert.deepEqual(await askPermissions(outside), {
      location: 'error 1',
      camera: 'NotAllowedError',
    });
  });
});
