/*
 * Visits sandbox pages with strict script policies, framing bans or a service worker of their own,
 * and checks that the shell's token and bridge still reach them, or that the user is told why not.
 * `goTo` moves the view from inside, `pageAt` finds the page that arrives, and `startKept`
 * compares what its first script saw with the session in the shell's localStorage. The first group
 * shares one shell, so most of its tests hand `demo` on to the next; the later groups open a
 * browser session for a test.
 */
import assert from 'node:assert/strict';

import type { Frame, FrameLocator, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { signInToDemoPage, signInWithSms, viewFrame } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';
import { openPreview } from './preview-session';

const DEMO = /\/app\/index\.html/;
const REFUSED = '此页面不允许在应用内显示';

/**
 * Makes a path literal inside a pattern: `/app/rules/csp-meta.html` becomes
 * `\/app\/rules\/csp-meta\.html`, so that the dot matches just a dot.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The view's page goes to `path` by an address it sets, as a link would take it. */
async function goTo(from: Frame, path: string): Promise<void> {
  // Returns before the new page is there, so callers follow it with a wait for the frame they
  // expect.
  await from.evaluate((address) => void (location.href = address), path);
}

/** The view's frame once it shows the page at `path` (its address may carry a query). */
const pageAt = (page: Page, path: string) =>
  viewFrame(page, new RegExp(`${escaped(path)}(\\?.*)?$`));

/** Presses the page's button for `action` and gives how its call ended. */
async function callAction(frame: Frame, action: string) {
  const done = frame.locator(`#results li[data-label="${action}"]`);
  // Results of earlier calls stay in the list. With one entry for this action already there,
  // `before` is 1 and `nth(1)`, counted from zero, is the entry that this click adds.
  const before = await done.count();
  await frame.locator(`button[data-action="${action}"]`).click();
  const item = done.nth(before);
  await item.waitFor();
  return {
    outcome: await item.getAttribute('data-outcome'),
    value: await item.getAttribute('data-value'),
  };
}

/**
 * The page found the token and the bridge before its first script; the bridge
 * answers, and a reply the shell sends later as a script of its own arrives.
 */
async function startKept(frame: Frame, useApp: string | null): Promise<void> {
  await frame.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
  // A missing session becomes an empty string and fails the pattern here; otherwise the comparison
  // below could pass with null on both sides.
  assert.match(useApp ?? '', /^\{"token":"[^"]+"\}$/);
  assert.equal(
    await frame.locator('#first-token').textContent(),
    useApp,
    'what the first script read',
  );
  assert.equal(await frame.locator('#first-bridge').textContent(), 'object');
  assert.deepEqual(await callAction(frame, 'Nope'), { outcome: 'resolved', value: 'null' });
  // Location is denied in the browsers that use this check with `launchBrowser`, and the call
  // still resolves with null instead of rejecting. The count that follows expects exactly one
  // reply, so `startKept` must run once per load of the page.
  assert.deepEqual(await callAction(frame, 'GetLocation'), { outcome: 'resolved', value: 'null' });
  // The page's FlutterGetLocation ran: the shell's reply is a script of its own.
  assert.equal(await frame.locator('#location-replies li').count(), 1);
}

/**
 * Reads the shell's own window, not the view's frame, which gives an independent value to compare
 * with what the page received.
 */
const storedSession = (page: Page) => page.evaluate(() => localStorage.getItem('useApp'));

test.describe('pages with a strict script policy and pages that forbid framing, in the web build', () => {
  // One signed-in shell goes from page to page.
  test.describe.configure({ mode: 'serial' });
  let sandbox: Sandbox;
  let page: Page;
  let pageErrors: string[];
  // The frame from which the next test sets off. Tests that lead away from the demo page assign it
  // again once they are back.
  let demo: Frame;
  /** What the browser refused for a page's policy during the test. */
  let refusals: string[] = [];

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    ({ page, pageErrors } = await launchBrowser({ geolocation: 'denied' }));
    // Page-level console events include messages from frames, so refusals inside the view are
    // collected here too.
    page.on('console', (message) => {
      if (/Content Security Policy|Trusted ?Type/i.test(message.text()))
        refusals.push(message.text());
    });
    demo = await signInToDemoPage(page, sandbox, '13912345690');
  });
  test.beforeEach(() => {
    refusals = [];
  });
  test.afterAll(closeAll);

  const strict = [
    ['by header', '/app/rules/csp-header.html'],
    ['by <meta>', '/app/rules/csp-meta.html'],
    ['with its own nonces, strict-dynamic and Trusted Types', '/app/rules/trusted-types.html'],
  ] as const;
  for (const [how, path] of strict) {
    test(`a strict script policy ${how} runs the shell's scripts and still refuses the page's forbidden inline script`, async () => {
      await goTo(demo, path);
      const frame = await pageAt(page, path);
      await startKept(frame, await storedSession(page));
      // The policy must still be in force: a shell that got its scripts in by loosening it would
      // let this one run as well.
      assert.equal(await frame.locator('#forbidden-inline').textContent(), 'blocked');
      // Leaves the page before the refusals are counted, so that anything refused while it unloads
      // is included.
      await goTo(frame, '/app/index.html');
      demo = await viewFrame(page, DEMO);
      await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
      // The page's forbidden script, and nothing of the shell's, from the first script to the page's end.
      assert.equal(refusals.length, 1, refusals.join('\n'));
      // Identifies the single refusal as an inline script, not for example a Trusted Types
      // violation.
      assert.match(refusals[0], /^Executing inline script violates/);
      assert.deepEqual(pageErrors, []);
    });
  }

  // Test title, page, and the header text expected in the message. The third differs from the
  // first in the second row, where the message also names the header that carries the directive.
  const refusing = [
    ['X-Frame-Options: DENY', '/app/rules/frame-deny.html', 'X-Frame-Options: DENY'],
    [
      "frame-ancestors 'none'",
      '/app/rules/frame-ancestors.html',
      "Content-Security-Policy: frame-ancestors 'none'",
    ],
  ] as const;
  for (const [header, path, rule] of refusing) {
    test(`a page that forbids framing by ${header} shows a message naming it and the header; 返回 goes back`, async () => {
      await goTo(demo, path);
      // The message belongs to the shell: `page.getByText` searches the main frame and does not
      // look into iframes.
      await page.getByText(REFUSED).waitFor();
      await page.getByText(path, { exact: true }).waitFor();
      await page.getByText(`响应头 ${rule} 不允许它在框架中显示`).waitFor();
      await page.getByText('返回', { exact: true }).click();
      demo = await viewFrame(page, DEMO);
      await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
      // The demo page could already be loaded beneath a message that is still showing, so its
      // removal is awaited separately.
      await page.getByText(REFUSED).waitFor({ state: 'detached' });
    });
  }

  test('a page that allows framing by its own origin (X-Frame-Options: SAMEORIGIN) shows, with its bridge', async () => {
    const path = '/app/rules/frame-sameorigin.html';
    // This test does not return to the demo page, so one added after it would find the view here.
    await goTo(demo, path);
    const frame = await pageAt(page, path);
    await frame.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    assert.deepEqual(await callAction(frame, 'Nope'), { outcome: 'resolved', value: 'null' });
    assert.equal(await page.getByText(REFUSED).count(), 0);
  });
});

test.describe('a strict script policy on the first page', () => {
  let sandbox: Sandbox;
  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  test.afterAll(closeAll);

  test('a link that opens the app at it: the first script finds the token and the bridge', async () => {
    const { page, pageErrors } = await launchBrowser({ geolocation: 'denied' });
    const path = '/app/rules/csp-header.html';
    // The target travels encoded in the query and has to survive the agreement and the sign-in. No
    // demo page comes before it, so this covers the very first load of the view.
    await page.goto(`${sandbox.origin}/open?path=${encodeURIComponent(path)}`);
    await page.getByText('同意', { exact: true }).click();
    await signInWithSms(page, sandbox, '13912345691');
    const frame = await pageAt(page, path);
    await startKept(frame, await storedSession(page));
    assert.deepEqual(pageErrors, []);
  });
});

test.describe("the page's own service worker under /app/, in the preview", () => {
  let sandbox: Sandbox;
  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  test.afterAll(closeAll);

  /** The preview's device log entries of the app's web view. */
  const notices = (page: Page) =>
    page.locator('#device-log li[data-kind="web-view"]').allTextContents();

  /** Opens the page at `path` in the app's view, waits for its worker to register, and opens it again. */
  async function registeredAndBack(page: Page, demo: FrameLocator, path: string): Promise<Frame> {
    // The demo page must have its bridge before it is sent on.
    await goTo(await demoFrame(page, demo), path);
    const first = await pageAt(page, path);
    await first.locator('#worker-status', { hasText: 'registered' }).waitFor();
    // Registered does not yet mean active: `ready` resolves once the registration has an active
    // worker, which the second load needs.
    await first.evaluate(() => navigator.serviceWorker.ready);
    await goTo(first, `${path}?again`);
    // Matches the `?again` address alone. `pageAt` would accept the first load as well, since it
    // allows any query or none.
    return viewFrame(page, new RegExp(`${escaped(path)}\\?again$`));
  }

  async function demoFrame(page: Page, demo: FrameLocator): Promise<Frame> {
    // The locator waits for the text inside the preview, while `viewFrame` supplies the Frame that
    // `evaluate` and later navigations need.
    await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    return viewFrame(page, DEMO);
  }

  test("a classic worker runs behind the shell's: the start still comes first, and the page's worker answers", async () => {
    const { page, demo, pageErrors } = await openPreview(sandbox);
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const frame = await registeredAndBack(page, demo, '/app/rules/own-worker.html');
    await startKept(frame, await storedSession(page));
    await frame.locator('#worker-answer', { hasText: '页面自己的 Service Worker 作答' }).waitFor();
    const controller = await frame.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    // The controller is the shell's worker, with the page's script named in its query; `%2F` is an
    // encoded slash, so the value reads `/app/rules/own-worker.js`.
    assert.equal(
      controller,
      `${sandbox.origin}/web-view-sw.js?app-worker=%2Fapp%2Frules%2Fown-worker.js`,
    );

    // The demo page, in the same scope, is the worker's too.
    await goTo(frame, '/app/index.html?view=after-worker');
    const again = await viewFrame(page, /view=after-worker/);
    await again.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    assert.equal(await again.locator('#first-token').textContent(), await storedSession(page));
    // A classic worker gives no reason for a warning, so both places that the module case writes
    // to must stay empty.
    assert.deepEqual(await notices(page), []);
    assert.deepEqual(
      consoleLines.filter((line) => line.includes('Service Worker')),
      [],
    );
    assert.deepEqual(pageErrors, []);
  });

  test("a module worker, which cannot run behind the shell's, takes the loads: the page's console and the event log say so, and the bridge comes late", async () => {
    const { page, demo } = await openPreview(sandbox);
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const path = '/app/rules/own-module-worker.html';
    const frame = await registeredAndBack(page, demo, path);
    // `notices` reads the list at once without waiting, so the first entry has to be there before
    // it is called.
    await page.locator('#device-log li[data-kind="web-view"]').first().waitFor();
    const [notice] = await notices(page);
    assert.match(notice, /\/app\/rules\/own-worker\.js\?type=module/);
    assert.match(notice, /type: 'module'/);
    // The log entry may put something ahead of the message, so the console line is compared with
    // its end.
    assert.ok(
      consoleLines.some((line) => notice.endsWith(line)),
      "the page's console has the same text",
    );
    await frame.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    // The first script found no bridge, where `startKept` expects 'object'. The bridge status and
    // the call after it show that it arrived later and works.
    assert.equal(await frame.locator('#first-bridge').textContent(), 'undefined');
    assert.deepEqual(await callAction(frame, 'Nope'), { outcome: 'resolved', value: 'null' });
  });
});
