/*
 * Runs each shared contract case against the app in the preview and hands what the page observed
 * to `checkObserved`. A case sets the location, notes how long the reply lists and the device log
 * are, starts its call without awaiting the answer, plays the user on the scan screen, waits for
 * the effect and then collects the outcome. All cases share one session and one frame, so what is
 * compared is the growth since the case began, not the totals.
 */
import type { Frame } from 'playwright-core';

import {
  CASES,
  checkObserved,
  type ContractCase,
  type Device,
  type Effect,
} from '../bridge-client/contract/cases';
import type { Sandbox } from '../sandbox/server';
import { viewFrame } from './app-flows';
import { closeAll, startTestSandbox, test } from './harness';
import {
  chooseLocation,
  openPreview,
  SCAN_TIMEOUT_MS,
  scanScreen,
  showCode,
  type PreviewSession,
} from './preview-session';

/**
 * A scan reply that the page did not mark as a string becomes `{ notText: <its type> }`, so a
 * number cannot pass for the same digits as text.
 */
type Replies = { scan: unknown[]; location: unknown[] };

/** The replies the demo page's own FlutterScanQrCode / FlutterGetLocation have listed so far. */
const readReplies = (frame: Frame) =>
  frame.evaluate(`(() => {
    const items = (list) => Array.from(document.querySelectorAll(list + ' li'));
    return {
      scan: items('#scan-replies').map((li) =>
        li.dataset.type === 'string' ? li.textContent : { notText: li.dataset.type }),
      location: items('#location-replies').map((li) => JSON.parse(li.textContent)),
    };
  })()`) as Promise<Replies>;

/** Starts the case's call in the page; `window.__contractCall` tells how it ended. */
const startCall = (frame: Frame, c: ContractCase) =>
  frame.evaluate(`(() => {
    const call = (window.__contractCall = { done: false });
    window.TavoBridge.callHandler(${JSON.stringify(c.handler)}, ${c.args}).then(
      (value) => Object.assign(call, { done: true, outcome: { resolved: value } }),
      (error) => Object.assign(call, {
        done: true,
        outcome: { rejected: error instanceof Error ? error.message : String(error) },
      }),
    );
  })()`);

test.describe('the app keeps the page-side contract', () => {
  let sandbox: Sandbox;
  let session: PreviewSession;
  let frame: Frame;

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    session = await openPreview(sandbox);
    frame = await viewFrame(session.page, /\/app\/index\.html/);
  });
  test.afterAll(closeAll);

  /** Sets the panel's location before a lookup. */
  async function placeDevice(device: Device | undefined): Promise<void> {
    // A case that names no location leaves the panel as the case before it set it.
    if (!device || !('locate' in device)) return;
    const { page } = session;
    if (device.locate === 'refused') return chooseLocation(page, '拒绝定位权限');
    if (device.locate === 'failed') return chooseLocation(page, '无法定位（定位失败）');
    const { latitude, longitude } = device.locate;
    await chooseLocation(page, '自定义坐标', { latitude, longitude });
  }

  /** What the user does on the scan screen the call opened. */
  async function useScanScreen(device: Device | undefined): Promise<void> {
    if (!device || !('scan' in device)) return;
    const { page, app } = session;
    if (device.scan === 'manual_input') {
      await app.getByText('手动输入', { exact: true }).click();
    } else {
      await scanScreen(app).waitFor();
      if (device.scan === 'text') await showCode(page, device.text);
      else await page.getByRole('button', { name: '返回键' }).click();
    }
    // Waiting for the screen to close keeps a later wait for it from being met by this one.
    await scanScreen(app).waitFor({ state: 'detached', timeout: SCAN_TIMEOUT_MS });
  }

  /** Waits until the app has done what `effect` names, after the `before` entries of the device log. */
  async function effectShown(effect: Effect, logged: number): Promise<void> {
    // `effectEntries` has no selector for signing out, so the login form is the evidence.
    if (effect === 'signed-out') {
      await session.app.getByPlaceholder('请输入账号').waitFor();
      return;
    }
    // `nth` counts from zero: with 2 entries logged before the call, `nth(2)` is the third, which
    // exists only once the app has added one.
    await session.page.locator(effectEntries(effect)).nth(logged).waitFor();
  }

  const effectEntries = (effect: Exclude<Effect, 'signed-out'>) =>
    effect === 'notification-settings'
      ? '#device-log li[data-kind="notification-settings"]'
      : `#device-log li[data-kind="orientation"][data-value="${effect}"]`;

  for (const c of CASES) {
    test(c.name, async () => {
      // Closing the scan screen and settling the call may each take up to `SCAN_TIMEOUT_MS`, so
      // the test as a whole needs more than either.
      test.setTimeout(3 * SCAN_TIMEOUT_MS);
      await placeDevice(c.device);
      const logged =
        c.effect && c.effect !== 'signed-out'
          ? await session.page.locator(effectEntries(c.effect)).count()
          : 0;
      // Both baselines must be taken before the call starts, or a quick reply would be counted as
      // old and sliced away below.
      const before = await readReplies(frame);
      // This returns while the call is still pending; awaiting its answer here would block a scan
      // case, whose answer depends on the next step.
      await startCall(frame, c);
      await useScanScreen(c.device);
      if (c.effect) await effectShown(c.effect, logged);
      // The call's record lives in the page's window, so once the page is gone there is no outcome
      // or reply to read.
      if (c.result === 'page-gone') return;

      await frame.waitForFunction('window.__contractCall.done', undefined, {
        timeout: SCAN_TIMEOUT_MS,
      });
      const outcome = await frame.evaluate('window.__contractCall.outcome');
      const after = await readReplies(frame);
      checkObserved(c, {
        outcome: outcome as { resolved: unknown },
        scanReplies: after.scan.slice(before.scan.length),
        locationReplies: after.location.slice(before.location.length),
      });
    });
  }
});
