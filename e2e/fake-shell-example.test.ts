// The demo page in a real browser, with the fake app installed by init scripts
// before any of the page's own scripts run.

import assert from 'node:assert/strict';
import path from 'node:path';

import type { FakeShell, FakeShellOptions, TavoFakeShellGlobal } from '@tavo/bridge-client/testing';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { closeAll, launchBrowser, test } from './harness';
import { startSandbox, type Sandbox } from '../sandbox/server';

/** What the init scripts put on the page's window. */
type FakeWindow = { TavoFakeShell: TavoFakeShellGlobal; fakeShell: FakeShell };

/**
 * The classic script that defines window.TavoFakeShell: a project that
 * installed the package passes the file @tavo/bridge-client/testing.global.js
 * to addInitScript; here it is built from the package's source.
 */
async function fakeShellScript(): Promise<string> {
  const built = await build({
    entryPoints: [path.join(__dirname, '..', 'bridge-client', 'src', 'testing', 'global.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
  });
  return built.outputFiles[0].text;
}

test.describe('demo page with the fake app, in Chromium', () => {
  let sandbox: Sandbox;
  let script: string;

  test.beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, outsidePort: 0, webRoot: null, log: () => {} });
    script = await fakeShellScript();
  });
  test.afterAll(async () => {
    await closeAll();
    await sandbox.close();
  });

  /** The demo page, opened in a new browser with the fake app installed as `window.fakeShell`. */
  async function openDemo(options: FakeShellOptions): Promise<Page> {
    const { page } = await launchBrowser();
    await page.addInitScript({ content: script });
    await page.addInitScript((o) => {
      const win = window as unknown as FakeWindow;
      win.fakeShell = win.TavoFakeShell.installFakeShell(window, o);
    }, options);
    await page.goto(`${sandbox.origin}/app/index.html`);
    return page;
  }

  /** Presses the button of the client's `fn()` and gives the line with its outcome. */
  async function press(page: Page, fn: string) {
    const lines = page.locator(`#client-results li[data-fn="${fn}"]`);
    const before = await lines.count();
    await page.locator(`button[data-client="${fn}"]`).click();
    const line = lines.nth(before);
    return {
      outcome: await line.getAttribute('data-outcome'),
      value: await line.getAttribute('data-value'),
    };
  }

  test("gives the page's first script the token, and the page the scanned code", async () => {
    const page = await openDemo({ token: 't-42', scan: { code: 'vorlanGO-42' } });
    assert.equal(await page.locator('#first-token').textContent(), '{"token":"t-42"}');
    await page.locator('#bridge-status', { hasText: 'in shell' }).waitFor();

    assert.deepEqual(await press(page, 'scanQrCode'), {
      outcome: 'resolved',
      value: '{"type":"code","code":"vorlanGO-42"}',
    });
    assert.deepEqual(await page.locator('#scan-replies li').allTextContents(), ['vorlanGO-42']);
    const calls = await page.evaluate(() =>
      (window as unknown as FakeWindow).fakeShell.calls.map((c) => c.message?.actionType),
    );
    assert.deepEqual(calls, ['ScanQrCode']);
  });

  test('waits for an entry point that comes after the page started, as on Android', async () => {
    const page = await openDemo({ ready: 'manual', location: false });
    await page.locator('button[data-client="getLocation"]').click();
    assert.equal(await page.locator('#bridge-status').textContent(), 'not in shell');
    await page.evaluate(() => (window as unknown as FakeWindow).fakeShell.ready());
    const line = page.locator('#client-results li[data-fn="getLocation"]');
    assert.deepEqual(
      [await line.getAttribute('data-outcome'), await line.getAttribute('data-value')],
      ['resolved', 'false'],
    );
    assert.equal(await page.locator('#bridge-status').textContent(), 'in shell');
  });
});
