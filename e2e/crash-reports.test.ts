/*
 * Raises one uncaught error and one unhandled rejection in the app's own window and checks the two
 * crash reports the sandbox then holds. Both messages carry the signed-in user's token, and one
 * the mobile number too, so the test can show that neither reaches the stored reports. Reports are
 * read only after both posts were answered.
 */
import assert from 'node:assert/strict';

import type { Page, Response } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { signInToDemoPage } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

const MOBILE = '13912345681';

/** The app's post of a crash report of `kind` to the sandbox. */
function reportPosted(page: Page, sandbox: Sandbox, kind: string): Promise<Response> {
  return page.waitForResponse(
    (r) =>
      r.url() === `${sandbox.origin}/__sandbox/crashes` &&
      r.request().method() === 'POST' &&
      r.request().postDataJSON()?.kind === kind,
  );
}

test.describe('crash reports', () => {
  let sandbox: Sandbox;

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  test.afterAll(closeAll);

  test("an uncaught error and an unhandled rejection of the app arrive, without the user's token or account", async () => {
    const { page } = await launchBrowser();
    const demo = await signInToDemoPage(page, sandbox, MOBILE);
    const token = (await demo.locator('#token-value').textContent()) ?? '';
    assert.ok(token.length > 8, `the page has the token: ${token}`);

    // The waits start before the errors are raised, as a post sent earlier than its wait would be
    // missed.
    const posted = Promise.all([
      reportPosted(page, sandbox, 'error'),
      reportPosted(page, sandbox, 'unhandledrejection'),
    ]);
    // In the app's own window, not the web application's frame.
    await page.evaluate(
      ([secret, account]) => {
        // Thrown from a timer, the error reaches the window as uncaught; thrown directly, it would
        // only reject `page.evaluate`.
        setTimeout(() => {
          throw new Error(`broken with ${secret} for ${account}`);
        });
        void Promise.reject(new Error(`rejected ${secret}`));
      },
      [token, MOBILE],
    );
    for (const response of await posted) assert.equal(response.status(), 200);

    const reports = sandbox.crashes().map((c) => c.report);
    // Sorted because the two posts may arrive in either order.
    assert.deepEqual(reports.map((r) => [r.kind, r.platform, r.appVersion, r.message]).sort(), [
      ['error', 'web', '1.0.0', 'broken with [已隐去] for [已隐去]'],
      ['unhandledrejection', 'web', '1.0.0', 'rejected [已隐去]'],
    ]);
    const sent = JSON.stringify(reports);
    for (const secret of [token, MOBILE]) assert.ok(!sent.includes(secret), `holds ${secret}`);
  });
});
