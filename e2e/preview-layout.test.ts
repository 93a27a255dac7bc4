import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, `${locator} is shown`);
  return found;
}

const within = (b: Box, width: number, height = Infinity) =>
  b.x >= 0 && b.y >= 0 && b.x + b.width <= width && b.y + b.height <= height;

/** The preview at `width`×`height` showing the app's first screen. */
async function openAt(sandbox: Sandbox, width: number, height: number): Promise<Page> {
  const { page } = await launchBrowser({ viewport: { width, height } });
  await page.goto(`${sandbox.origin}/preview.html`);
  await page.frameLocator('#app-frame').getByText('同意', { exact: true }).waitFor();
  // Kept in the test's results folder, to look at.
  const name = `preview-${width}x${height}.png`;
  const path = test.info().outputPath(name);
  await page.screenshot({ path });
  test.info().attachments.push({ name, path, contentType: 'image/png' });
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
