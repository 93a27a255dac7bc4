/*
 * Makes the app fail in two ways, a screen that throws and a promise nobody handles, and checks
 * what the sandbox recorded of both. The token and phone number are put into the error texts on
 * purpose, so their absence from the records means they were taken out on the way. Each wait for
 * an envelope starts before the failure that causes it, and the records are read only after both
 * answers are in. The SMS code comes from the sandbox's log lines and is looked for last.
 */
import assert from 'node:assert/strict';

import type { Page, Response } from 'playwright-core';

import { eventsOf } from '../sandbox/crashes';
import type { Sandbox } from '../sandbox/server';
import { signInToDemoPage } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';
import { breakScreen, watchReactRoots } from './screen-fault';

const MOBILE = '13912345681';

/** The app's SDK posts an envelope to the sandbox's DSN that holds `text`. */
function envelopeWith(page: Page, sandbox: Sandbox, text: string): Promise<Response> {
  // Sees only responses that arrive after this call, so start it before the failure and await it
  // later. The text tells this report from other envelopes posted to the same path, and a request
  // without a body counts as empty.
  return page.waitForResponse(
    (r) =>
      r.url().startsWith(`${sandbox.origin}/api/1/envelope/`) &&
      r.request().method() === 'POST' &&
      (r.request().postData() ?? '').includes(text),
  );
}

test.describe('crash reports', () => {
  let sandbox: Sandbox;
  /** The SMS codes the sandbox sent, as it prints them. */
  const codes: string[] = [];

  test.beforeAll(async () => {
    sandbox = await startTestSandbox({
      // For "SMS code for 13912345681: 123456" slice(1) drops the whole match and leaves "123456";
      // a line that doesn't match adds nothing.
      log: (line) => codes.push(...(/SMS code for \d+: (\d+)/.exec(line)?.slice(1) ?? [])),
    });
  });
  test.afterAll(closeAll);

  test('a screen that throws and a rejected promise reach the DSN, with no token, account or number', async () => {
    const { context, page } = await launchBrowser();
    await watchReactRoots(context);
    const demo = await signInToDemoPage(page, sandbox, MOBILE);
    const token = (await demo.locator('#token-value').textContent()) ?? '';
    // An empty token is found in every string and a very short one could turn up by chance, so the
    // search at the end needs a real one.
    assert.ok(token.length > 8, `the page has the token: ${token}`);
    assert.equal(codes.length, 1, 'one SMS code was sent');
    const secrets = [token, MOBILE, encodeURIComponent(token)];

    const drawn = envelopeWith(page, sandbox, 'the web shell broke');
    await breakScreen(
      page,
      'web-tavo-view',
      `the web shell broke for ${MOBILE} at ${page.url()}?satoken=${token}`,
    );
    await page.getByText('应用出现异常，请重新打开').waitFor();
    const rejected = envelopeWith(page, sandbox, 'a promise broke');
    // In the app's own window, not the web application's frame.
    await page.evaluate(
      ([secret, account]) => {
        // The promise is not returned: evaluate would wait for it and throw here, and the page
        // would not see it as unhandled.
        void Promise.reject(new Error(`a promise broke: satoken ${secret}, ${account}`));
      },
      [encodeURIComponent(token), MOBILE],
    );
    for (const response of await Promise.all([drawn, rejected])) {
      assert.equal(response.status(), 200);
    }

    const records = sandbox.crashes();
    const reports = eventsOf(records).map((event) => {
      const [exception] = (event.exception as { values: Record<string, any>[] }).values;
      const { url } = (event.request ?? {}) as { url?: string };
      // The browser's SDK names its handlers in full: auto.browser.global_handlers.onunhandledrejection.
      const how = String(exception.mechanism.type).split('.').at(-1);
      return [how, exception.value, event.platform, url];
    });
    // Sorting compares the rows as joined text, so "errorboundary" comes first whichever report
    // arrived first. The exact match also means two events and no more.
    assert.deepEqual(reports.sort(), [
      [
        'errorboundary',
        `the web shell broke for [已隐去] at ${sandbox.origin}/`,
        'javascript',
        `${sandbox.origin}/`,
      ],
      [
        'onunhandledrejection',
        'a promise broke: satoken [已隐去], [已隐去]',
        'javascript',
        `${sandbox.origin}/`,
      ],
    ]);
    assert.ok(
      records.some((r) => r.items.some((item) => item.type === 'session')),
      'the session is counted',
    );
    const requests = eventsOf(records)
      .flatMap((event) => (event.breadcrumbs ?? []) as { type?: string; data?: object }[])
      .filter((crumb) => crumb.type === 'http');
    assert.ok(requests.length > 0, 'the sign-in requests are among the breadcrumbs');
    for (const { data } of requests) {
      assert.deepEqual(Object.keys(data ?? {}).sort(), ['method', 'status_code', 'url']);
      assert.doesNotMatch((data as { url: string }).url, /[?#]/);
    }
    // Searches everything recorded, the session items as well as the events.
    const sent = JSON.stringify(records);
    for (const secret of secrets) assert.ok(!sent.includes(secret), `holds ${secret}`);
    // Six digits could stand inside a longer number, a time for one.
    assert.doesNotMatch(sent, new RegExp(`(?<![0-9])${codes[0]}(?![0-9])`));
  });
});
