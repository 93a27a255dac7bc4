import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';
import { callClient, openPreview } from './preview-session';

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, `${locator} is shown`);
  return found;
}

const within = (b: Box, width: number, height = Infinity) =>
  b.x >= 0 && b.y >= 0 && b.x + b.width <= width && b.y + b.height <= height;

/** Keeps what `page` shows in the test's results folder, to look at. */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
  test.info().attachments.push({ name, path, contentType: 'image/png' });
}

/** The preview at `width`×`height` showing the app's first screen. */
async function openAt(sandbox: Sandbox, width: number, height: number): Promise<Page> {
  const { page } = await launchBrowser({ viewport: { width, height } });
  await page.goto(`${sandbox.origin}/preview.html`);
  await page.frameLocator('#app-frame').getByText('同意', { exact: true }).waitFor();
  await keepScreenshot(page, `preview-${width}x${height}`);
  return page;
}

const pageSize = (page: Page) =>
  page.evaluate(() => ({
    width: document.documentElement.scrollWidth,
    height: document.documentElement.scrollHeight,
  }));

test.describe('preview layout', () => {
  let sandbox: Sandbox;
  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  test.afterAll(closeAll);

  test('at 1280×800 the phone, the panel and the event log are all in view, with nothing to scroll', async () => {
    const page = await openAt(sandbox, 1280, 800);
    assert.deepEqual(await pageSize(page), { width: 1280, height: 800 });
    const phone = await box(page.locator('#phone'));
    const panel = await box(page.locator('#device-panel'));
    const log = await box(page.locator('#log-panel'));
    for (const [name, b] of [
      ['phone', phone],
      ['panel', panel],
      ['event log', log],
    ] as const) {
      assert.ok(within(b, 1280, 800), `the ${name} is inside the window: ${JSON.stringify(b)}`);
    }
    assert.ok(panel.x >= phone.x + phone.width, 'the panel is beside the phone');
    for (const control of ['返回键', '重启应用', '下一次请求生效']) {
      const button = await box(page.getByRole('button', { name: control }));
      assert.ok(within(button, 1280, 800), `"${control}" is in view`);
    }
  });

  test('at 1280×800 with the phone turned sideways, the fault switches and the event log stay in view beside it', async () => {
    const { page, demo } = await openPreview(sandbox);
    await page.setViewportSize({ width: 1280, height: 800 });
    await callClient(demo, 'setLandscape');
    await page.locator('#phone[data-orientation="landscape"]').waitFor();
    // The phone turns in a transition; measure where it ends.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.phone, .screen')].every((e) => !e.getAnimations().length),
    );
    await keepScreenshot(page, 'preview-1280x800-landscape');

    assert.deepEqual(await pageSize(page), { width: 1280, height: 800 });
    const phone = await box(page.locator('#phone'));
    assert.ok(phone.width > phone.height, 'the phone lies on its side');
    for (const [name, locator] of [
      ['phone', page.locator('#phone')],
      ['fault panel', page.locator('#fault-panel')],
      ['event log', page.locator('#log-panel')],
      ['fault button', page.getByRole('button', { name: '下一次请求生效' })],
      ['newest event', page.locator('#device-log li[data-kind="orientation"]').first()],
    ] as const) {
      const b = await box(locator);
      assert.ok(within(b, 1280, 800), `the ${name} is inside the window: ${JSON.stringify(b)}`);
      assert.ok(
        name === 'phone' || b.x >= phone.x + phone.width,
        `the ${name} is beside the phone`,
      );
    }
    // The rest of the panel scrolls in its place above them.
    const restart = page.getByRole('button', { name: '重启应用' });
    await restart.scrollIntoViewIfNeeded();
    assert.ok(within(await box(restart), 1280, 800), '"重启应用" scrolls into view');
    assert.ok(within(await box(page.locator('#fault-panel')), 1280, 800), 'the faults stay');
  });

  test('at 390×844 the panel stacks under the phone, and nothing scrolls sideways', async () => {
    const page = await openAt(sandbox, 390, 844);
    assert.equal((await pageSize(page)).width, 390);
    const phone = await box(page.locator('#phone'));
    const panel = await box(page.locator('#device-panel'));
    const log = await box(page.locator('#log-panel'));
    assert.ok(within(phone, 390, 844), `the phone is inside the window: ${JSON.stringify(phone)}`);
    assert.ok(
      within(panel, 390),
      `the panel is as wide as the window at most: ${JSON.stringify(panel)}`,
    );
    assert.ok(
      within(log, 390),
      `the event log is as wide as the window at most: ${JSON.stringify(log)}`,
    );
    assert.ok(panel.y >= phone.y + phone.height, 'the panel is under the phone');
    assert.ok(log.y >= panel.y + panel.height, 'the event log is under the panel');
  });
});
