/*
 * Opens the web build at its /open address in a real browser and checks which page the web view
 * ends up showing. One browser page serves the whole group: the first test accepts the agreement
 * and signs in, and the later ones go straight to the web view on the session that leaves in
 * storage. Each test waits for the bridge status before it looks further, so the checks run
 * against a page that has finished connecting.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { signInWithSms, viewFrame } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

const MOBILE = '13912345680';
/**
 * The route sits after "#", so openAt has to encode it: a bare "#" would end the query and cut the
 * path to /app/index.html.
 */
const ORDER = '/app/index.html#/orders/42';

/** The web build's start address that opens the app at `path`. */
const openAt = (sandbox: Sandbox, path: string) =>
  `${sandbox.origin}/open?path=${encodeURIComponent(path)}`;

test.describe('a start address that opens a page of the web application', () => {
  // The second test starts with the session the first one stored.
  test.describe.configure({ mode: 'serial' });
  let sandbox: Sandbox;
  let page: Page;
  let pageErrors: string[];

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    ({ page, pageErrors } = await launchBrowser());
  });
  test.afterAll(closeAll);

  test('shows that page after the agreement and the sign-in, and leaves the address bar plain', async () => {
    await page.goto(openAt(sandbox, ORDER));
    await page.getByText('同意', { exact: true }).click();
    await signInWithSms(page, sandbox, MOBILE);

    const frame = await viewFrame(page, /\/app\/index\.html#\/orders\/42$/);
    await frame.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    assert.equal(await frame.locator('#route').textContent(), ORDER);
    assert.match((await frame.locator('#first-token').textContent()) ?? '', /"token":"/);
    assert.equal(page.url(), `${sandbox.origin}/`);
    assert.deepEqual(pageErrors, []);
  });

  test('with a stored session goes straight to the page; a path of another origin opens the usual start', async () => {
    await page.goto(openAt(sandbox, '/app/index.html#/orders/7'));
    const order = await viewFrame(page, /#\/orders\/7$/);
    await order.locator('#bridge-status', { hasText: 'in shell' }).waitFor();

    // Starts with a slash as a path does, but "//host/outside.html" resolves to another host.
    const foreign = `//${new URL(sandbox.outsideOrigin).host}/outside.html`;
    await page.goto(openAt(sandbox, foreign));
    const start = await viewFrame(page, /\/app\/index\.html#\?timestamp=\d+$/);
    await start.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    assert.ok(!page.frames().some((f) => f.url().includes('/outside.html')));
  });

  // Decoding the query once turns %252e%252e into %2e%2e, which URL parsing still reads as "..",
  // so /app/%2e%2e/ resolves to "/".
  for (const query of [
    '?path=/',
    '?path=',
    '',
    '?path=/index.html',
    '?path=/orders/42',
    '?path=/open%3Fpath%3D%2F',
    '?path=/app/../../..',
    '?path=%2Fapp%2F%252e%252e%2F',
    '?path=/app/%00',
  ]) {
    test(`the start address /open${query} shows the usual start with a toast, and no second shell`, async () => {
      await page.goto(`${sandbox.origin}/open${query}`);
      await page.getByText('无法打开此链接', { exact: true }).waitFor();
      const start = await viewFrame(page, /\/app\/index\.html#\?timestamp=\d+$/);
      await start.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
      // Frames at any depth are listed, so a shell loaded inside the view would add entries and
      // fail the comparison.
      const frames = page.frames().filter((f) => f !== page.mainFrame());
      assert.deepEqual(
        frames.map((f) => new URL(f.url()).pathname),
        ['/app/index.html'],
      );
    });
  }
});
