/*
 * Exercises the bridge client, the module at `/app/tavo-bridge.js`, in a real browser against a
 * test sandbox. The first group opens one preview session and runs its tests serially on it, so
 * lists in the demo page keep growing and the exact-list checks depend on test order. Most tests
 * make a call through `callClient` and compare its outcome and its value as JSON text, while
 * acting on the app or the simulated phone as the user would. Tests that need several scans in one
 * go run page code instead and read the answers from `window.__scans`. The second group opens the
 * same demo page on its own, without the app around it.
 */
import assert from 'node:assert/strict';

import type { Frame, FrameLocator, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { viewFrame } from './app-flows';
import { closeAll, expect, launchBrowser, startTestSandbox, test } from './harness';
import {
  callClient,
  chooseLocation,
  openPreview,
  SCAN_TIMEOUT_MS,
  scanScreen,
  scanScreenGone,
  showCode,
  type PreviewSession,
} from './preview-session';

/** The app's own frame in the preview. */
async function appFrameOf(page: Page): Promise<Frame> {
  // A `FrameLocator` can find elements but not run code in the frame's document, so the tests that
  // install a `MutationObserver` need the `Frame` itself.
  return (await (await page.locator('#app-frame').elementHandle())!.contentFrame())!;
}

/** Starts `calls`, page code with the bridge client as `tavo`, in the demo page; `window.__scans` is what it gives. */
const startInPage = (demoFrame: Frame, calls: string) =>
  demoFrame.evaluate(`void (window.__scans = (async () => {
    const url = '/app/tavo-bridge.js';
    const tavo = await import(url);
    return ${calls};
  })())`);

/** Does `act` on the one scan screen shown, once it is all in view, and waits until that screen has left. */
async function onScanScreen(app: FrameLocator, act: () => Promise<void>): Promise<void> {
  // This locator is looked up afresh at each use, so after `act` it could already match the next
  // scan screen.
  const screens = app.getByTestId('qr-scan-view');
  await expect(screens).toHaveCount(1, { timeout: SCAN_TIMEOUT_MS });
  await expect(screens).toBeInViewport({ ratio: 1, timeout: SCAN_TIMEOUT_MS });
  // The handle pins this one element. Waiting on the locator instead could go wrong when another
  // screen with the same test id follows at once; `hidden` is also met when the element has been
  // removed.
  const shown = (await screens.elementHandle())!;
  await act();
  await shown.waitForElementState('hidden', { timeout: SCAN_TIMEOUT_MS });
}

test.describe('bridge client in the app', () => {
  // The tests go on from the state the one before left.
  test.describe.configure({ mode: 'serial' });
  // Both are set once in `beforeAll` and shared by the whole group, so what one test leaves on the
  // page is the next one's starting point.
  let sandbox: Sandbox;
  let session: PreviewSession;

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    session = await openPreview(sandbox);
  });
  test.afterAll(closeAll);

  test('a back press as the scan screen is first drawn, before its code has come, ends the call as cancelled', async () => {
    const { page, app, demo } = session;
    const scanCode = /\/qr_scan_view-[0-9a-f]+\.js$/;
    // The promise's executor runs synchronously, so `release` is set before anyone can call it;
    // the `!` tells the compiler what it can't work out.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // One promise for each request stopped by the route. Its length shows how many were stopped,
    // and the cleanup waits on it.
    const held: Promise<void>[] = [];
    await page.context().route(scanCode, (route) => {
      held.push(released.then(() => route.continue()));
    });
    try {
      // The earliest moment a press can come: right after the screen's first frame is put
      // on the page, as the device's back key sends it.
      await (
        await appFrameOf(page)
      ).evaluate(() => {
        // The callback runs as a microtask right after the change to the page, far sooner than a
        // polling test could react. Disconnecting before the dispatch keeps it to a single Escape,
        // even if the key press changes the page again.
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="qr-scan-view"]')) return;
          observer.disconnect();
          window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      // Leaving the scan screen counts as an answer, not a failure: the call resolves with a
      // `cancelled` object.
      assert.deepEqual(await callClient(demo, 'scanQrCode'), {
        outcome: 'resolved',
        value: '{"type":"cancelled"}',
      });
      // `release` has not been called yet, so one held request here proves that the call ended
      // without the screen's code.
      assert.equal(held.length, 1, "the scan screen's code was still on its way");
      await scanScreenGone(app);
      // The text is the "press again to exit the app" hint. `count()` does not wait, so it is read
      // only after the scan screen has gone.
      assert.equal(
        await app.getByText('再按一次退出应用').count(),
        0,
        'the web shell had no back press',
      );
    } finally {
      // The order matters: `held` settles only after `release()`, and the route is taken off once
      // the held requests have gone on. In `finally`, this also frees the shared session when a
      // check above fails.
      release();
      await Promise.all(held);
      await page.context().unroute(scanCode);
    }
  });

  test("knows it is in the app from the page's first script, by the app's mark on its frame alone too", async () => {
    const { demo } = session;
    assert.equal(await demo.locator('#in-app').innerText(), 'yes');
    const byMark = await demo.locator('body').evaluate(async () => {
      // With the path in a variable, the compiler does not try to resolve it as a module; the
      // browser loads it at run time.
      const url = '/app/tavo-bridge.js';
      const client = (await import(url)) as typeof import('../bridge-client/src/index');
      // The page as it is before the entry point comes: its frame, and nothing else.
      const host = {
        top: window.top,
        frameElement: window.frameElement,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      };
      return [
        client.createBridgeClient(host).isInApp(),
        window.frameElement?.getAttribute('data-application-name'),
      ];
    });
    assert.ok(byMark[0], 'in the app by the mark alone');
    // The mark is the app's name, a slash and three numbers, in the form `沃澜Go/1.2.3`.
    assert.match(String(byMark[1]), /^沃澜Go\/\d+\.\d+\.\d+$/);
  });

  test('hears the app go to the background and come back', async () => {
    const { page, demo } = session;
    const toggle = page.getByRole('button', { name: '切到后台' });
    await toggle.click();
    await page.getByRole('button', { name: '回到前台' }).click();
    // `allTextContents()` does not wait, so the test first waits for the second entry, index 1.
    // The exact list also requires that no earlier test sent the app to the background.
    await demo.locator('#app-states li').nth(1).waitFor();
    assert.deepEqual(await demo.locator('#app-states li').allTextContents(), [
      'background',
      'active',
    ]);
  });

  test('scanQrCode() resolves with the code, and the page still gets its FlutterScanQrCode call', async () => {
    const { page, app, demo } = session;
    // The function is the user's part, done while the call is pending; the longer timeout leaves
    // time for the camera picture to be decoded.
    const result = await callClient(
      demo,
      'scanQrCode',
      async () => {
        await scanScreen(app).waitFor();
        await showCode(page, '{"code":"vorlanGO-C1"}');
      },
      SCAN_TIMEOUT_MS,
    );
    assert.deepEqual(result, {
      outcome: 'resolved',
      value: '{"type":"code","code":"vorlanGO-C1"}',
    });
    // One entry only: the cancelled scan of the first test added nothing to this list.
    assert.deepEqual(await demo.locator('#scan-replies li').allTextContents(), ['vorlanGO-C1']);
    // The next test opens a scan screen too, so this one has to be gone first.
    await scanScreenGone(app);
  });

  test('scanQrCode() resolves with how the user left the scan screen', async () => {
    const { page, app, demo } = session;
    const manual = await callClient(demo, 'scanQrCode', async () => {
      await app.getByText('手动输入', { exact: true }).click();
    });
    assert.deepEqual(manual, { outcome: 'resolved', value: '{"type":"manual_input"}' });
    await scanScreenGone(app);

    const cancelled = await callClient(demo, 'scanQrCode', async () => {
      await scanScreen(app).waitFor();
      await page.getByRole('button', { name: '返回键' }).click();
    });
    assert.deepEqual(cancelled, { outcome: 'resolved', value: '{"type":"cancelled"}' });
    await scanScreenGone(app);
  });

  test('a scan the page asks for the moment the last one ended gets a screen of its own', async () => {
    const { page, app } = session;
    const frame = await viewFrame(page, /\/app\/index\.html/);
    // The array's items are evaluated left to right, so the second scan is asked for only when the
    // first has resolved. `startInPage` discards the promise with `void` and returns at once;
    // waiting for it would block the steps below that answer the scans.
    await startInPage(frame, '[await tavo.scanQrCode(), await tavo.scanQrCode()]');
    await onScanScreen(app, () => app.getByText('手动输入', { exact: true }).click());
    // The second screen, alone and all in view, waits for the user.
    await onScanScreen(app, () => page.getByRole('button', { name: '返回键' }).click());
    // `evaluate` waits for the promise kept in `window.__scans`, so both answers are in when they
    // are compared.
    assert.deepEqual(await frame.evaluate('window.__scans'), [
      { type: 'manual_input' },
      { type: 'cancelled' },
    ]);
  });

  test('scanQrCode() calls made together take turns on one scan screen, each with its own answer', async () => {
    const { page, app, demo } = session;
    const appFrame = await appFrameOf(page);
    await appFrame.evaluate(() => {
      const w = window as unknown as { mostScanScreens: number; countScreens: MutationObserver };
      w.mostScanScreens = 0;
      // Counts at every batch of page changes, so a short overlap that checks from outside might
      // miss still raises the maximum. The observer is kept on `window` so that the later
      // `evaluate` can stop it.
      w.countScreens = new MutationObserver(() => {
        const shown = document.querySelectorAll('[data-testid="qr-scan-view"]').length;
        w.mostScanScreens = Math.max(w.mostScanScreens, shown);
      });
      w.countScreens.observe(document.body, { childList: true, subtree: true });
    });
    const frame = await viewFrame(page, /\/app\/index\.html/);
    // The three calls start together, before any has an answer. `Promise.all` keeps call order, so
    // the list below shows that the first screen answered the first call, and so on.
    await startInPage(frame, 'Promise.all([1, 2, 3].map(() => tavo.scanQrCode()))');
    await onScanScreen(app, () => app.getByText('手动输入', { exact: true }).click());
    await onScanScreen(app, () => showCode(page, '{"code":"vorlanGO-T2"}'));
    await onScanScreen(app, () => page.getByRole('button', { name: '返回键' }).click());

    assert.deepEqual(await frame.evaluate('window.__scans'), [
      { type: 'manual_input' },
      { type: 'code', code: 'vorlanGO-T2' },
      { type: 'cancelled' },
    ]);
    // The list still holds `vorlanGO-C1` from an earlier test, so only its last entry is compared.
    assert.equal(await demo.locator('#scan-replies li').last().textContent(), 'vorlanGO-T2');
    const most = await appFrame.evaluate(() => {
      const w = window as unknown as { mostScanScreens: number; countScreens: MutationObserver };
      w.countScreens.disconnect();
      return w.mostScanScreens;
    });
    // Exactly 1 also proves that the observer saw a screen; had it seen none, the result would be
    // 0.
    assert.equal(most, 1, 'one scan screen at a time');
  });

  test('scanQrCode() rejects with what failed when the code text is not JSON', async () => {
    const { page, app, demo } = session;
    const { outcome, value } = await callClient(
      demo,
      'scanQrCode',
      async () => {
        await scanScreen(app).waitFor();
        await showCode(page, 'vorlanGO-not-json');
      },
      SCAN_TIMEOUT_MS,
    );
    assert.equal(outcome, 'rejected');
    // The closing `.+` requires a reason after the prefix, whatever its wording.
    assert.match(value ?? '', /^scanQrCode failed: the app ended "ScanQrCode" with an error: .+/);
    await scanScreenGone(app);
  });

  test('getLocation() resolves with the report, or false', async () => {
    const { page, demo } = session;
    await chooseLocation(page, '预设地点', { preset: '杭州 · 武林广场' });
    const found = await callClient(demo, 'getLocation');
    assert.equal(found.outcome, 'resolved');
    const report = JSON.parse(found.value ?? '') as Record<string, unknown>;
    assert.equal(report.province, '浙江省');
    assert.equal(report.city, '杭州市');
    // These depend on the preset's details, so only their presence is checked.
    for (const member of ['district', 'street', 'address', 'latitude', 'longitude', 'accuracy']) {
      assert.ok(member in report, `the report has "${member}"`);
    }

    // A refused permission is an answer as well: the call resolves with `false` instead of
    // rejecting.
    await chooseLocation(page, '拒绝定位权限');
    assert.deepEqual(await callClient(demo, 'getLocation'), {
      outcome: 'resolved',
      value: 'false',
    });
    const replies = await demo.locator('#location-replies li').allTextContents();
    // A parsed report is an object and becomes `'report'`, while `false` stays `false`, so the two
    // replies reduce to `['report', false]` in the order they came.
    assert.deepEqual(
      replies.map((text) => (JSON.parse(text) as { province?: string } | false) && 'report'),
      ['report', false],
      "the page's own FlutterGetLocation saw both replies",
    );
  });

  // Registers one test per row. Landscape comes first, so the portrait test has a turn back to
  // see.
  for (const [fn, orientation] of [
    ['setLandscape', 'landscape'],
    ['setPortrait', 'portrait'],
  ] as const) {
    test(`${fn}() resolves once the app has turned the screen`, async () => {
      const { page, demo } = session;
      assert.deepEqual(await callClient(demo, fn), { outcome: 'resolved', value: 'null' });
      await page.locator(`#phone[data-orientation="${orientation}"]`).waitFor();
    });
  }

  test('openNotificationSettings() resolves after the app asked for the settings page', async () => {
    const { page, demo } = session;
    assert.deepEqual(await callClient(demo, 'openNotificationSettings'), {
      outcome: 'resolved',
      value: 'null',
    });
    await page.locator('#phone-notice').waitFor();
  });

  // Has to stay last in the group, as it signs the shared session out. The button is clicked
  // directly, with no result awaited from the demo page, and the error list checked at the end
  // belongs to the whole session.
  test('logout() takes the app to the login form', async () => {
    const { app, demo } = session;
    await demo.locator('button[data-client="logout"]').click();
    await app.getByPlaceholder('请输入账号').waitFor();
    assert.deepEqual(session.pageErrors, []);
  });
});

test.describe('bridge client outside the app', () => {
  test.afterAll(closeAll);

  test('is not in the app, and its actions reject saying so at once', async () => {
    const sandbox = await startTestSandbox();
    const { page } = await launchBrowser();
    await page.goto(`${sandbox.origin}/app/index.html`);
    const outcome = await page.evaluate(async () => {
      const url = '/app/tavo-bridge.js';
      const client = (await import(url)) as typeof import('../bridge-client/src/index');
      // Turns the rejection into a plain value. If the call resolved instead, its result would
      // land here and the name and code checks would fail.
      const error = await client.getLocation().catch((e: Error) => e);
      // The fields are copied out one by one because `evaluate` hands back a serialised copy, in
      // which an error's extra members such as `code` may be lost.
      return {
        inShell: client.isInShell(),
        inApp: client.isInApp(),
        name: (error as Error).name,
        code: (error as { code?: string }).code,
        message: (error as Error).message,
      };
    });
    assert.deepEqual(outcome, {
      inShell: false,
      inApp: false,
      name: 'TavoBridgeError',
      code: 'unavailable',
      message:
        'getLocation failed: the page is not in the 沃澜Go app (no window.TavoBridge, and no mark of the app)',
    });
    assert.equal(await page.locator('#bridge-status').innerText(), 'not in shell');
    assert.equal(await page.locator('#in-app').innerText(), 'no');
  });
});
