// The demo page in the Android web view's worst case, in Chromium: the app's
// NativeSession and its scripts drive the page through a stand-in of the
// Android view (e2e/android-view.ts), and the start scripts run only after
// the page's own scripts.

import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { buildTokenScript, tokenRecordText } from '../src/pages/web/token_script';
import type { WebViewController } from '../src/platform/web-view/types';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { AndroidViewStandIn, type AndroidViewOptions } from './android-view';
import { closeAll, launchBrowser, test } from './harness';

const TOKEN = 'android-token-1';

/** What the page's window saw, read back by the test. */
type Probe = { tokenAtReady?: string | null };

test.describe('the Android web view, with the start scripts after the page’s own', () => {
  let sandbox: Sandbox;
  test.beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, outsidePort: 0, webRoot: null, log: () => {} });
  });
  test.afterAll(async () => {
    await closeAll();
    await sandbox.close();
  });

  /** The demo page in the stand-in view, with the app's token and a bridge handler that answers every call. */
  async function showDemoPage(options: AndroidViewOptions = {}) {
    const { page } = await launchBrowser();
    // Notes what "useApp" holds when the page hears the bridge is ready.
    await page.addInitScript(() =>
      addEventListener('tavobridgeready', () => {
        (window as Probe).tokenAtReady = localStorage.getItem('useApp');
      }),
    );
    const calls: unknown[] = [];
    const origin = sandbox.origin;
    let shell: WebViewController | null = null;
    const view = await AndroidViewStandIn.show(
      page,
      {
        url: `${origin}/app/index.html`,
        bridgeOrigin: origin,
        applicationName: '沃澜Go/1.0.0',
        onViewCreated: (controller) => {
          shell = controller;
          controller.registerHandler('FlutterMsg', ([message]) => void calls.push(message));
        },
        // As the web shell does at every load start.
        onLoadStart: () =>
          shell?.runScript(buildTokenScript(TOKEN, origin), { everyLoad: 'useApp' }),
      },
      options,
    );
    return { page, view, calls };
  }

  const clientResult = (page: Page, fn: string) =>
    page.locator(`#client-results li[data-fn="${fn}"]`).first();

  test('the bridge client knows it is in the app by the user agent, gets ready, an early call completes, and the token is in place before tavobridgeready', async () => {
    const { page, view, calls } = await showDemoPage({ holdStartScripts: true });
    await page.locator('#first-token').filter({ hasText: 'null' }).waitFor();
    await page.locator('#in-app').filter({ hasText: 'yes' }).waitFor();
    await page.locator('button[data-client="setPortrait"]').click();
    assert.equal(await page.locator('#bridge-status').innerText(), 'not in shell');

    view.releaseStartScripts();
    await page.locator('#bridge-status').filter({ hasText: 'in shell' }).waitFor();
    await clientResult(page, 'setPortrait').waitFor();
    assert.equal(await clientResult(page, 'setPortrait').getAttribute('data-outcome'), 'resolved');
    assert.deepEqual(calls, [{ actionType: 'NReversal' }]);
    assert.equal(
      await page.evaluate(() => (window as Probe).tokenAtReady),
      tokenRecordText(TOKEN),
      'the token was written before the page heard the bridge was ready',
    );
  });

  test("refuses a message that carries another load's key", async () => {
    const { page, view, calls } = await showDemoPage();
    await page.locator('button[data-client="setLandscape"]').click();
    await clientResult(page, 'setLandscape').waitFor();
    const stale = view.posted.find((text) => text.includes('YReversal'));
    assert.ok(stale, 'the page posted its call');

    await page.reload();
    await page.locator('#bridge-status').filter({ hasText: 'in shell' }).waitFor();
    await page.evaluate((text) => {
      (
        window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }
      ).ReactNativeWebView.postMessage(text.replace('YReversal', 'Logout'));
    }, stale);
    await page.locator('button[data-client="setPortrait"]').click();
    await clientResult(page, 'setPortrait').waitFor();
    assert.deepEqual(calls, [{ actionType: 'YReversal' }, { actionType: 'NReversal' }]);
  });
});
