/*
 * Checks the actions a web page can ask of the app, such as scanning, location and logout, by
 * pressing buttons in a demo page inside the web shell. One sandbox serves the whole group, but
 * each test signs in with a browser of its own through `openShell`, so camera, location and page
 * lists start fresh. An action's end is read from the demo page's results list, while the data it
 * delivers appears in separate reply lists. Tests that need a different camera patch the browser's
 * media API with an init script and reload the page.
 */
import assert from 'node:assert/strict';

import type { FrameLocator, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { acceptAgreement, signInWithSms } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test, type BrowserOptions } from './harness';

/**
 * The logout test expects this number again in the login form, as the remembered account.
 */
const MOBILE = '13912345678';
/** Decoding a camera picture takes a few seconds in headless Chromium. */
const SCAN_TIMEOUT_MS = 30_000;

/**
 * `page` is the app with its own screens, `demo` the web page in the app's iframe, and
 * `pageErrors` the list kept by the browser launch.
 */
type Shell = { page: Page; demo: FrameLocator; pageErrors: string[] };

/** A new browser signed in with an SMS code, showing the demo page inside the web shell. */
async function openShell(sandbox: Sandbox, options: BrowserOptions = {}): Promise<Shell> {
  const { page, pageErrors } = await launchBrowser(options);
  await acceptAgreement(page, sandbox);
  await signInWithSms(page, sandbox, MOBILE);
  const demo = page.frameLocator('iframe[title="web-view"]');
  await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
  return { page, demo, pageErrors };
}

/** Presses the demo page's button for `action` and gives how its call ended. */
async function callAction(demo: FrameLocator, action: string, timeout = 10_000) {
  const done = demo.locator(`#results li[data-label="${action}"]`);
  // Counted before the click, so that `nth(before)` is the entry this call will add: with two
  // earlier results, `before` is 2 and the third entry is awaited. Calls of the same action must
  // therefore not overlap.
  const before = await done.count();
  await demo.locator(`button[data-action="${action}"]`).click();
  const item = done.nth(before);
  await item.waitFor({ timeout });
  return {
    outcome: await item.getAttribute('data-outcome'),
    value: await item.getAttribute('data-value'),
  };
}

/**
 * Reads the list as it is, without waiting, so call it once the scan's own result has arrived.
 */
const scanReplies = (demo: FrameLocator) => demo.locator('#scan-replies li').allTextContents();

/** Which of the two torch images the scan screen shows. */
const torchImage = (page: Page) =>
  page
    .getByTestId('torch-icon')
    .locator('img')
    .getAttribute('src')
    .then((src) => /flash_(on|off)/.exec(src ?? '')?.[0]);

/** Lets the page draw two frames, so that whatever a tap changed is on the screen. */
const drawn = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/** Opens the scan screen from the page and waits until its camera plays. */
async function openScanScreen(page: Page, demo: FrameLocator): Promise<void> {
  // The call stays pending while the scan screen is open, so it is not awaited here. The `catch`
  // keeps its timeout, or the browser closing under it, from surfacing as an unhandled rejection.
  void callAction(demo, 'ScanQrCode', SCAN_TIMEOUT_MS).catch(() => undefined);
  await page.getByText('码识别', { exact: true }).waitFor();
  // A `readyState` of 2 means that the video has a current frame to show; while there is no video
  // element the value counts as 0.
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
}

async function locationReplies(demo: FrameLocator): Promise<unknown[]> {
  const texts = await demo.locator('#location-replies li').allTextContents();
  return texts.map((text) => JSON.parse(text));
}

test.describe('page bridge', () => {
  let sandbox: Sandbox;
  const serverLog: string[] = [];
  // Counts over the whole log of the shared sandbox, so only the difference between two readings
  // tells anything about one test.
  const tokenChecks = () => serverLog.filter((l) => l.includes('/auth/public/checkToken')).length;

  test.beforeAll(async () => {
    sandbox = await startTestSandbox({ log: (line) => serverLog.push(line) });
  });
  test.afterAll(closeAll);

  test('"ScanQrCode" hands the page the "code" of a scanned code that carries the marker', async () => {
    const { page, demo, pageErrors } = await openShell(sandbox, {
      qrText: '{"code":"vorlanGO-123"}',
    });
    // Recording starts after sign-in, so a scan screen script found in this list was not among the
    // files loaded to get here.
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    // A string, so that the test's compiler adds no helpers the page lacks.
    await page.evaluate(`(() => {
      const media = navigator.mediaDevices;
      const open = media.getUserMedia.bind(media);
      window.__cameraOpenings = 0;
      media.getUserMedia = (constraints) => {
        window.__cameraOpenings += 1;
        return open(constraints);
      };
    })()`);
    // Kept as a promise, so that the test can see the scan screen open before it waits for the
    // scan to end.
    const call = callAction(demo, 'ScanQrCode', SCAN_TIMEOUT_MS);
    await page.getByText('码识别', { exact: true }).waitFor();
    // The action itself resolves with `null` after a successful scan; the code reaches the page
    // through the reply list checked next.
    assert.deepEqual(await call, { outcome: 'resolved', value: 'null' });
    assert.deepEqual(await scanReplies(demo), ['vorlanGO-123']);
    await page.getByText('码识别', { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual(pageErrors, []);
    // The permission was granted already: only the preview opened the camera.
    assert.equal(await page.evaluate('window.__cameraOpenings'), 1);

    // The scan screen and its decoder came only now, from the app's own origin.
    assert.ok(
      requested.some((url) => /\/qr_scan_view-[0-9a-f]+\.js$/.test(url)),
      'scan screen loaded',
    );
    assert.ok(requested.includes(`${sandbox.origin}/zxing_reader.wasm`), 'decoder from the app');
    // A request counts as elsewhere when its URL does not begin with the sandbox's origin.
    const elsewhere = requested.filter((url) => !url.startsWith(sandbox.origin));
    assert.deepEqual(elsewhere, []);
  });

  test('a code with quotes, a backslash, U+2028 and an HTML end tag reaches the page unchanged and runs nothing', async () => {
    // Each part could break a value pasted into script source: quotes and the backslash end or
    // alter a string literal, U+2028 was a line break in older JavaScript, and `</script>` closes
    // an inline script. `JSON.stringify` escapes the quotes and the backslash for the QR text but
    // leaves U+2028 as it is.
    const code = `vorlanGO '"\\ \u2028 </script><script>window.__pwned = 1</script>`;
    const { demo, pageErrors } = await openShell(sandbox, { qrText: JSON.stringify({ code }) });
    assert.deepEqual(await callAction(demo, 'ScanQrCode', SCAN_TIMEOUT_MS), {
      outcome: 'resolved',
      value: 'null',
    });
    assert.deepEqual(await scanReplies(demo), [code]);
    // Looks in the demo page's own window, where the injected script would have left its value had
    // it run.
    const pwned = await demo
      .locator('body')
      .evaluate(() => (window as { __pwned?: number }).__pwned);
    assert.equal(pwned, undefined);
    assert.deepEqual(pageErrors, []);
  });

  test('a code without the marker gets the wrong-code dialog; cancelling tells the page, with no code', async () => {
    const { page, demo } = await openShell(sandbox, { qrText: '{"code":"other-123"}' });
    const call = callAction(demo, 'ScanQrCode', SCAN_TIMEOUT_MS);
    // The dialog can come only after the picture has been decoded, hence the long timeout.
    await page.getByText('码错误,是否重新扫描！').waitFor({ timeout: SCAN_TIMEOUT_MS });
    await page.getByText('取消', { exact: true }).click();
    // Unlike a successful scan, which resolves with `null`, a cancelled one carries its reason in
    // the action's result, and the reply list stays empty.
    assert.deepEqual(await call, { outcome: 'resolved', value: '{"type":"cancelled"}' });
    assert.deepEqual(await scanReplies(demo), []);
  });

  test('a refused camera gets a message instead of a black preview; "返回" tells the page "cancelled"', async () => {
    const { page, demo } = await openShell(sandbox);
    // An init script takes effect from the next page load on, before the page's own scripts, so
    // the reload below is what puts the refusal in place.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await page.reload();
    await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    // The default timeout is enough here, since no camera picture has to be decoded.
    const call = callAction(demo, 'ScanQrCode');
    await page.getByText(/未获得相机权限/).waitFor();
    await page.getByText('返回', { exact: true }).click();
    assert.deepEqual(await call, { outcome: 'resolved', value: '{"type":"cancelled"}' });
    assert.deepEqual(await scanReplies(demo), []);
  });

  test("the torch icon stays off on a camera without a torch: Chromium's", async () => {
    const { page, demo } = await openShell(sandbox);
    await openScanScreen(page, demo);
    // The image shows what a tap would do, not the present state: `flash_on` stands for a torch
    // that is off.
    assert.equal(await torchImage(page), 'flash_on');
    await page.getByTestId('torch-icon').click();
    // A correct result here is no change, which can't be waited for. Two drawn frames give a wrong
    // change time to show before the image is read again.
    await drawn(page);
    assert.equal(await torchImage(page), 'flash_on');
  });

  test('the torch icon follows what the camera track reports on a camera with a torch', async () => {
    const { page, demo } = await openShell(sandbox);
    // Gives the camera's track a torch, as a phone's browser reports it.
    await page.addInitScript(() => {
      // Patching the prototype covers whichever track the app opens later. The original methods
      // are kept so that the other capabilities and settings stay real.
      const proto = MediaStreamTrack.prototype;
      const { getCapabilities, getSettings } = proto;
      // Holds the torch state per track. Until one has been applied, `getSettings` reports no
      // `torch` member at all, not `false`.
      const torches = new WeakMap<MediaStreamTrack, boolean>();
      const asked: unknown[] = [];
      (window as unknown as { __torchAsked: unknown[] }).__torchAsked = asked;
      proto.getCapabilities = function () {
        return { ...getCapabilities.call(this), torch: true } as MediaTrackCapabilities;
      };
      proto.getSettings = function () {
        const torch = torches.get(this);
        return { ...getSettings.call(this), ...(torch === undefined ? {} : { torch }) };
      };
      // Records each request and resolves without passing it to the real camera. Only a boolean
      // `torch` in the first `advanced` entry changes the state that `getSettings` then reports.
      proto.applyConstraints = async function (constraints) {
        asked.push(constraints);
        const torch = (constraints?.advanced?.[0] as { torch?: boolean } | undefined)?.torch;
        if (typeof torch === 'boolean') torches.set(this, torch);
      };
    });
    await page.reload();
    await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    await openScanScreen(page, demo);

    const icon = page.getByTestId('torch-icon');
    // The first tap asks for `torch: true` and the icon becomes `flash_off`; the second asks for
    // `torch: false` and it returns to `flash_on`. Waiting for each image keeps the second tap
    // from coming before the first has taken effect.
    for (const image of ['flash_off', 'flash_on']) {
      await icon.click();
      await icon.locator(`img[src*="${image}"]`).waitFor({ state: 'attached' });
    }
    const asked = await page.evaluate(
      () => (window as unknown as { __torchAsked: unknown[] }).__torchAsked,
    );
    // Only the last two requests belong to the taps; constraints applied earlier, if there were
    // any, are left out.
    assert.deepEqual(asked.slice(-2), [
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
  });

  test('"GetLocation" hands the page the whole report for the browser position', async () => {
    const { demo } = await openShell(sandbox, {
      geolocation: { latitude: 22.54, longitude: 114.06, accuracy: 15 },
    });
    assert.deepEqual(await callAction(demo, 'GetLocation'), { outcome: 'resolved', value: 'null' });
    const [report] = (await locationReplies(demo)) as Record<string, unknown>[];
    assert.equal(report.province, '广东省');
    assert.equal(report.city, '深圳市');
    assert.equal(report.district, '福田区');
    assert.equal(report.address, '广东省深圳市福田区福田街道市民中心');
    assert.equal(report.accuracy, 15);
    for (const member of ['latitude', 'longitude', 'adCode', 'cityCode', 'street', 'timestamp']) {
      assert.ok(member in report, `the report has "${member}"`);
    }
    // The browser's WGS-84 position in GCJ-02 by the published conversion, 300 m south and 530 m
    // east of it; within 1e-6°, far less than that shift.
    for (const [member, gcj02] of [
      ['latitude', 22.537286219],
      ['longitude', 114.065116155],
    ] as const) {
      // Longitude, for example, must move from 114.06 to about 114.0651. An unconverted position
      // would be off by some 0.005°, thousands of times the tolerance.
      const got = report[member] as number;
      assert.ok(Math.abs(got - gcj02) < 1e-6, `${member} ${got} is ${gcj02} in GCJ-02`);
    }
  });

  test('"GetLocation" hands the page false when the location permission is refused', async () => {
    const { demo } = await openShell(sandbox, { geolocation: 'denied' });
    assert.deepEqual(await callAction(demo, 'GetLocation'), { outcome: 'resolved', value: 'null' });
    // The refusal arrives as a reply of `false`; the action itself still resolves with `null`.
    assert.deepEqual(await locationReplies(demo), [false]);
  });

  test('"Logout" shows the login form with the remembered account and leaves no token', async () => {
    const { page, demo } = await openShell(sandbox);
    await demo.locator('button[data-action="Logout"]').click();
    const account = page.getByPlaceholder('请输入账号');
    await account.waitFor();
    assert.equal(await account.inputValue(), MOBILE);

    // Read after the logout, so that checks made by the sign-in or by earlier tests are already in
    // the number.
    const checks = tokenChecks();
    await page.reload();
    // Waiting for the login form gives the reloaded app its chance to check a stored token before
    // the log is counted again.
    await account.waitFor();
    assert.equal(await account.inputValue(), MOBILE);
    assert.equal(tokenChecks(), checks, 'no stored token to check');
  });
});
