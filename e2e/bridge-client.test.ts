import assert from 'node:assert/strict';

import type { Sandbox } from '../sandbox/server';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';
import {
  callClient,
  chooseLocation,
  openPreview,
  SCAN_TIMEOUT_MS,
  scanScreen,
  showCode,
  type PreviewSession,
} from './preview-session';

test.describe('bridge client in the app', () => {
  // The tests go on from the state the one before left.
  test.describe.configure({ mode: 'serial' });
  let sandbox: Sandbox;
  let session: PreviewSession;

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    session = await openPreview(sandbox);
  });
  test.afterAll(closeAll);

  test("knows it is in the app from the page's first script, by the app's mark on its frame alone too", async () => {
    const { demo } = session;
    assert.equal(await demo.locator('#in-app').innerText(), 'yes');
    const byMark = await demo.locator('body').evaluate(async () => {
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
    assert.match(String(byMark[1]), /^沃澜Go\/\d+\.\d+\.\d+$/);
  });

  test('hears the app go to the background and come back', async () => {
    const { page, demo } = session;
    const toggle = page.getByRole('button', { name: '切到后台' });
    await toggle.click();
    await page.getByRole('button', { name: '回到前台' }).click();
    await demo.locator('#app-states li').nth(1).waitFor();
    assert.deepEqual(await demo.locator('#app-states li').allTextContents(), [
      'background',
      'active',
    ]);
  });

  test('scanQrCode() resolves with the code, and the page still gets its FlutterScanQrCode call', async () => {
    const { page, app, demo } = session;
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
    assert.deepEqual(await demo.locator('#scan-replies li').allTextContents(), ['vorlanGO-C1']);
    // The page hears the result while the scan screen still covers it for a moment.
    await scanScreen(app).waitFor({ state: 'hidden' });
  });

  test('scanQrCode() resolves with how the user left the scan screen', async () => {
    const { page, app, demo } = session;
    const manual = await callClient(demo, 'scanQrCode', async () => {
      await app.getByText('手动输入', { exact: true }).click();
    });
    assert.deepEqual(manual, { outcome: 'resolved', value: '{"type":"manual_input"}' });
    await scanScreen(app).waitFor({ state: 'hidden' });

    const cancelled = await callClient(demo, 'scanQrCode', async () => {
      await scanScreen(app).waitFor();
      await page.getByRole('button', { name: '返回键' }).click();
    });
    assert.deepEqual(cancelled, { outcome: 'resolved', value: '{"type":"cancelled"}' });
    await scanScreen(app).waitFor({ state: 'hidden' });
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
    assert.match(value ?? '', /^scanQrCode failed: the app ended "ScanQrCode" with an error: .+/);
    await scanScreen(app).waitFor({ state: 'hidden' });
  });

  test('getLocation() resolves with the report, or false', async () => {
    const { page, demo } = session;
    await chooseLocation(page, '预设地点', { preset: '杭州 · 武林广场' });
    const found = await callClient(demo, 'getLocation');
    assert.equal(found.outcome, 'resolved');
    const report = JSON.parse(found.value ?? '') as Record<string, unknown>;
    assert.equal(report.province, '浙江省');
    assert.equal(report.city, '杭州市');
    for (const member of ['district', 'street', 'address', 'latitude', 'longitude', 'accuracy']) {
      assert.ok(member in report, `the report has "${member}"`);
    }

    await chooseLocation(page, '拒绝定位权限');
    assert.deepEqual(await callClient(demo, 'getLocation'), {
      outcome: 'resolved',
      value: 'false',
    });
    const replies = await demo.locator('#location-replies li').allTextContents();
    assert.deepEqual(
      replies.map((text) => (JSON.parse(text) as { province?: string } | false) && 'report'),
      ['report', false],
      "the page's own FlutterGetLocation saw both replies",
    );
  });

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
      const error = await client.getLocation().catch((e: Error) => e);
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
