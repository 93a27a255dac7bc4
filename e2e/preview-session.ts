// Browser tests through the preview page: the app in its phone frame, the device
// panel beside it, and the demo page inside the app's web shell.

import type { FrameLocator, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { signInWithSms } from './app-flows';
import { launchBrowser } from './harness';

const MOBILE = '13912345678';
/** The decoder of the app's scan screen loads on first use. */
export const SCAN_TIMEOUT_MS = 30_000;

export type PreviewSession = {
  page: Page;
  /** The app in the phone frame. */
  app: FrameLocator;
  /** The web application's page in the app's web shell: the demo page, or the one a test serves. */
  demo: FrameLocator;
  pageErrors: string[];
};

/**
 * Opens the preview, accepts the agreement and signs in with an SMS code, up
 * to the web application's page: the demo page once its client is ready,
 * unless `shown` waits for another page.
 */
export async function openPreview(
  sandbox: Sandbox,
  shown = (page: FrameLocator) => page.locator('#bridge-status', { hasText: 'in shell' }).waitFor(),
): Promise<PreviewSession> {
  const { page, pageErrors } = await launchBrowser({ viewport: { width: 1400, height: 1000 } });
  await page.goto(`${sandbox.origin}/preview.html`);
  const app = page.frameLocator('#app-frame');
  await app.getByText('同意', { exact: true }).click();
  await signInWithSms(app, sandbox, MOBILE);
  const demo = app.frameLocator('iframe[title="web-view"]');
  await shown(demo);
  return { page, app, demo, pageErrors };
}

export type CallResult = { outcome: string | null; value: string | null };

async function finished(
  demo: FrameLocator,
  list: string,
  key: string,
  press: () => Promise<void>,
  timeout: number,
): Promise<CallResult> {
  const items = demo.locator(`${list} li[${key}]`);
  const before = await items.count();
  await press();
  const item = items.nth(before);
  await item.waitFor({ timeout });
  return {
    outcome: await item.getAttribute('data-outcome'),
    value: await item.getAttribute('data-value'),
  };
}

/** Presses the demo page's button for the bridge client's `fn()`; gives how the call ended. */
export function callClient(
  demo: FrameLocator,
  fn: string,
  during?: () => Promise<void>,
  timeout = 10_000,
) {
  return finished(
    demo,
    '#client-results',
    `data-fn="${fn}"`,
    async () => {
      await demo.locator(`button[data-client="${fn}"]`).click();
      await during?.();
    },
    timeout,
  );
}

/** The app's scan screen is open (its header title). */
export const scanScreen = (app: FrameLocator) => app.getByText('码识别', { exact: true });

/**
 * Waits until the scan screen has slid out and left. Until then it is still
 * drawn over the page and takes the taps meant for the page.
 */
export const scanScreenGone = (app: FrameLocator) =>
  scanScreen(app).waitFor({ state: 'detached', timeout: SCAN_TIMEOUT_MS });

/** Types `text` into the panel and holds it in front of the simulated camera. */
export async function showCode(page: Page, text: string): Promise<void> {
  await page.getByLabel('码内容').fill(text);
  await page.getByRole('button', { name: '识别此码' }).click();
}

export type LocationChoice =
  '预设地点' | '自定义坐标' | '定位服务已关闭' | '拒绝定位权限' | '无法定位（定位失败）';
export type LocationValue = { preset?: string; latitude?: number; longitude?: number };

/** Chooses a location in the panel. */
export async function chooseLocation(
  page: Page,
  choice: LocationChoice,
  value: LocationValue = {},
): Promise<void> {
  if (value.preset) await page.getByLabel('选择预设地点').selectOption({ label: value.preset });
  if (value.latitude !== undefined) await page.getByLabel('纬度').fill(String(value.latitude));
  if (value.longitude !== undefined) await page.getByLabel('经度').fill(String(value.longitude));
  await page.getByRole('radio', { name: choice }).check();
}

/** The panel's phone frame orientation. */
export const phoneOrientation = (page: Page) =>
  page.locator('#phone').getAttribute('data-orientation');
