import assert from 'node:assert/strict';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { acceptAgreement, signInWithPassword, viewFrame } from './app-flows';
import { closeAll, launchBrowser, recordPageLog, startTestSandbox, test } from './harness';

/** Accepts the agreement and signs in with the first seeded account and its password. */
async function signIn(page: Page, sandbox: Sandbox): Promise<void> {
  await acceptAgreement(page, sandbox);
  await signInWithPassword(page, sandbox);
  await page.getByTestId('web-tavo-view').waitFor();
}

const DEMO = /\/app\/index\.html/;
const route = (frame: Frame) => frame.locator('#route').textContent();

/** The demo page in the web view, with the cover gone. */
async function demoPage(page: Page): Promise<Frame> {
  const frame = await viewFrame(page, DEMO);
  await page.getByTestId('loading-cover').waitFor({ state: 'detached' });
  await frame.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
  return frame;
}

const HOLD_KEY = 'test:hold-worker-questions';

/**
 * From the next load of `page` on, the worker's questions to the app's window are held
 * back, as when the window is too busy to answer, until `releaseWorkerQuestions`.
 */
async function holdWorkerQuestions(page: Page): Promise<void> {
  await page.evaluate((key) => sessionStorage.setItem(key, '1'), HOLD_KEY);
}

/** Hands the held questions on to the app, as a late answer; gives how many there were. */
function releaseWorkerQuestions(page: Page): Promise<number> {
  return page.evaluate((key) => {
    sessionStorage.removeItem(key);
    const held = (window as unknown as { __heldWorkerQuestions?: MessageEvent[] })
      .__heldWorkerQuestions;
    const events = held?.splice(0) ?? [];
    for (const e of events) {
      const again = new MessageEvent('message', {
        data: e.data,
        origin: e.origin,
        ports: [...e.ports],
      });
      navigator.serviceWorker.dispatchEvent(again);
    }
    return events.length;
  }, HOLD_KEY);
}

/** Before the app's own listener: holds the worker's messages while the test asks so. */
function workerQuestionHold(key: string): void {
  const held: MessageEvent[] = [];
  (window as unknown as { __heldWorkerQuestions: MessageEvent[] }).__heldWorkerQuestions = held;
  navigator.serviceWorker?.addEventListener('message', (event) => {
    if (sessionStorage.getItem(key) !== '1') return;
    event.stopImmediatePropagation();
    held.push(event);
  });
}

test.describe('web shell', () => {
  // The tests go on from the state the one before left.
  test.describe.configure({ mode: 'serial' });
  let sandbox: Sandbox;
  let page: Page;
  let context: BrowserContext;
  let browser: Browser;
  let pageErrors: string[];

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    ({ browser, page, context, pageErrors } = await launchBrowser());
    await page.addInitScript(workerQuestionHold, HOLD_KEY);
  });
  test.afterAll(closeAll);

  test('after sign-in the page finds its token under "useApp" in its first script, at every load', async () => {
    await signIn(page, sandbox);
    let frame = await demoPage(page);
    const first = await frame.locator('#first-token').textContent();
    const token = JSON.parse(first ?? 'null')?.token;
    assert.equal(typeof token, 'string', `first script saw ${first}`);
    assert.equal(first, JSON.stringify({ token }));

    await frame.locator('a[data-nav=load]').click();
    frame = await viewFrame(page, /view=reloaded/);
    await frame.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
    assert.equal(await frame.locator('#first-token').textContent(), first);
    assert.deepEqual(pageErrors, []);
  });

  test('the entry point answers FlutterMsg, before and after the page waits for it', async () => {
    const frame = await demoPage(page);
    // A string, so that the test's compiler adds no helpers the page lacks.
    const results = await frame.evaluate(`(() => {
      const bridge = window.TavoBridge;
      const settle = (p) => p.then(
        (value) => ({ value }),
        (e) => ({ error: e instanceof Error ? e.message : String(e) }),
      );
      return Promise.all([
        settle(bridge.callHandler('FlutterMsg', { actionType: 'Nope' })),
        settle(bridge.callHandler('FlutterMsg')),
        settle(bridge.callHandler('FlutterMsg', { big: 'x'.repeat(70 * 1024) })),
      ]);
    })()`);
    assert.deepEqual(results, [
      { value: null },
      { error: 'The first argument must be an object' },
      { error: 'The message is larger than 64 KiB' },
    ]);
  });

  test('a link to a page of another origin opens it in a new tab, with neither the token nor the entry point', async () => {
    const demo = await demoPage(page);
    const opened = context.waitForEvent('page');
    await demo.locator('#outside-link').click();
    const outside = await opened;
    await outside.locator('body[data-checked=true]').waitFor();
    assert.equal(await outside.locator('#outside-token').textContent(), 'null');
    assert.equal(await outside.locator('#outside-bridge').textContent(), 'absent');
    assert.equal(await outside.locator('#outside-parent').textContent(), 'none');
    assert.equal(await outside.locator('#outside-call').textContent(), 'not called');
    await outside.close();

    // The view stayed on the app's page, with its bridge.
    assert.match(demo.url(), DEMO);
    await demoPage(page);
  });

  // Each arms a failure of the page's next load and gives what switches it off again:
  // a failure that no request tripped must not reach the tests after it.
  const failures: [string, () => Promise<() => Promise<void>>][] = [
    [
      'no connection',
      async () => {
        const pattern = '**/app/index.html*';
        await context.route(pattern, (r) => r.abort('connectionrefused'), { times: 1 });
        return () => context.unroute(pattern);
      },
    ],
    [
      'the server answers 502',
      async () => {
        sandbox.setFault({ path: '/app/index.html', kind: 'http-error', status: 502 });
        return async () => sandbox.clearFaults();
      },
    ],
  ];
  for (const [name, fail] of failures) {
    test(`when the page fails to load (${name}) a retry view offers to load it again`, async () => {
      const end = await fail();
      try {
        await page.reload();
        await page.getByText('页面加载失败，请检查网络后重试').waitFor();
      } finally {
        await end();
      }
      await page.getByText('重试', { exact: true }).click();
      await demoPage(page);
      assert.equal(await page.getByText('页面加载失败，请检查网络后重试').count(), 0);
    });

    test(`the retry view shows also when the app answers the worker's question late (${name})`, async () => {
      const end = await fail();
      try {
        await holdWorkerQuestions(page);
        const loaded = page.waitForEvent('framenavigated', {
          predicate: (f) => f.parentFrame() === page.mainFrame() && f.url() !== 'about:blank',
        });
        await page.reload();
        // The worker gave up waiting and the frame got the failed load without a word from the app.
        await (await loaded).waitForLoadState('load');
        assert.ok((await releaseWorkerQuestions(page)) > 0, 'the worker asked');
        await page.getByText('页面加载失败，请检查网络后重试').waitFor();
      } finally {
        await releaseWorkerQuestions(page);
        await end();
      }
      await page.getByText('重试', { exact: true }).click();
      await demoPage(page);
    });
  }

  test('Escape steps back through the page history, then twice within 2 s leaves the app for the page before it', async () => {
    const pageBefore = `${sandbox.origin}/app/download.html`;
    await page.goto(pageBefore);
    await page.goto(`${sandbox.origin}/`);
    const frame = await demoPage(page);
    const start = await route(frame);
    await frame.locator('a[href="#/orders"]').click();
    await frame.locator('a[href="#/orders/42"]').click();
    await frame.locator('a[data-nav=push]').click();
    assert.equal(await route(frame), '/app/index.html?view=pushed');

    for (const expected of ['/app/index.html#/orders/42', '/app/index.html#/orders', start]) {
      await page.keyboard.press('Escape');
      await frame.waitForFunction(
        (want) => document.querySelector('#route')?.textContent === want,
        expected,
      );
    }
    assert.equal(await page.getByText('再按一次退出应用').count(), 0);

    await page.keyboard.press('Escape');
    const hint = page.getByText('再按一次退出应用');
    await hint.waitFor();
    // The hint outlasts the exit window. After it, two presses in one task: the first is a
    // first press again, and the second comes within 2 s of it however busy the machine is.
    await hint.waitFor({ state: 'detached' });
    await page.evaluate(() => {
      const press = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      press();
      press();
    });
    await page.waitForURL(pageBefore);
    assert.equal(await page.getByTestId('web-tavo-view').count(), 0);

    await page.goto(`${sandbox.origin}/`);
    await demoPage(page);
  });

  test('a newer published version shows the prompt instead of the web application; its button opens the download page', async () => {
    sandbox.setPublishedVersion('99.0.0');
    await page.reload();
    await page.getByText('确认更新', { exact: true }).waitFor();
    assert.equal(await page.locator('iframe').count(), 0);

    const opened = context.waitForEvent('page');
    await page.getByText('确认更新', { exact: true }).click();
    const download = await opened;
    await download.waitForLoadState();
    assert.match(download.url(), new RegExp(`^${sandbox.origin}/app/download\\.html\\?v=\\d+$`));
    await download.close();
    assert.deepEqual(pageErrors, []);
  });

  test('without service workers the page still gets its bridge and token, once it has loaded', async () => {
    sandbox.reset();
    const bare = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'zh-CN',
    });
    recordPageLog(bare);
    try {
      const plain = await bare.newPage();
      await signIn(plain, sandbox);
      const frame = await demoPage(plain);
      await frame
        .locator('#token-value')
        .filter({ hasNotText: /^null$/ })
        .waitFor();
      const answer = await frame.evaluate(
        `window.TavoBridge.callHandler('FlutterMsg', { actionType: 'Nope' })`,
      );
      assert.equal(answer, null);
    } finally {
      await bare.close();
    }
  });
});
