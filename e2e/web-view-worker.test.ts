import assert from 'node:assert/strict';

import type { BrowserContext, Frame, FrameLocator, Page, Route } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { sandboxOtherName } from '../sandbox/web-export';
import { acceptAgreement, fillSmsForm, viewFrame } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

const WORKER_SCRIPT = '/web-view-sw.js';
/** Longer than any of these tests: the held answer never arrives while a test looks. */
const HELD_MS = 90_000;
const FAILED = '页面加载失败，请检查网络后重试';
const ROUNDS = 10;
/** A page of the sandbox under its other name, an allowed origin that is not the app's. */
const OTHER_PAGE = /\/\/localhost:\d+\/app\/download\.html$/;

const mobile = (n: number) => `1391000${String(n).padStart(4, '0')}`;
const view = (page: Page) => page.frameLocator('iframe[title="web-view"]');

/** The web view shows the demo page with its bridge. */
async function demoInShell(page: Page): Promise<FrameLocator> {
  const demo = view(page);
  await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
  return demo;
}

/**
 * Signs in with an SMS code for `number`, the login button pressed through
 * `press`; gives the token that the sign-in got.
 */
async function signIn(
  page: Page,
  sandbox: Sandbox,
  number: string,
  press = (pressLogin: () => Promise<void>) => pressLogin(),
): Promise<string> {
  const answer = page.waitForResponse((r) => r.url().endsWith('/auth/public/appPhoneLogin'));
  await fillSmsForm(page, sandbox, number);
  await press(() => page.getByTestId('login-button').click());
  const token = ((await (await answer).json()) as { data?: { token?: unknown } }).data?.token;
  assert.equal(typeof token, 'string', 'the sign-in got a token');
  return token as string;
}

/** The "useApp" record that the demo page's first script saw. */
const firstScriptRecord = (demo: FrameLocator) => demo.locator('#first-token').textContent();

/** What a window answered the worker about a frame load, and what the worker then told it. */
type Exchange = { navigation: string; claim?: unknown; go?: unknown };
type WindowWithExchanges = Window & { __exchanges: Exchange[] };

/**
 * Before the app's own listener, in every window: holds the worker's questions
 * about frame loads until the window has `count` of them, then hands them on in
 * the order they came, so that the window answers only once the loads of every
 * tab have started. Records, by the document each load makes, what the window
 * claimed and whether the worker handed it the load.
 */
function holdQuestionsUntil(count: number): void {
  const held: MessageEvent[] = [];
  const passed = new WeakSet<Event>();
  const exchanges: Exchange[] = [];
  (window as unknown as WindowWithExchanges).__exchanges = exchanges;
  navigator.serviceWorker?.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; resultingClientId?: string } | null;
    if (passed.has(event) || data?.type !== 'tavo-web-view:navigate') return;
    event.stopImmediatePropagation();
    const navigation = data.resultingClientId ?? '';
    const [port] = event.ports;
    const send = port.postMessage.bind(port);
    port.postMessage = (message: { claim?: unknown }) => {
      if (message && 'claim' in message) exchanges.push({ navigation, claim: message.claim });
      send(message);
    };
    port.addEventListener('message', (reply: MessageEvent<{ go?: unknown } | null>) => {
      if (reply.data && 'go' in reply.data) exchanges.push({ navigation, go: reply.data.go });
    });
    held.push(event);
    if (held.length < count) return;
    for (const e of held.splice(0)) {
      const again = new MessageEvent('message', {
        data: e.data,
        origin: e.origin,
        ports: [...e.ports],
      });
      passed.add(again);
      navigator.serviceWorker.dispatchEvent(again);
    }
  });
}

/** The worker's name for the document `frame` shows: the document its load made. */
function documentOf(frame: Frame): Promise<string> {
  return frame.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    const channel = new MessageChannel();
    const answer = new Promise<string>((resolve) => {
      channel.port1.onmessage = (event) => resolve((event.data as { clientId: string }).clientId);
    });
    worker?.postMessage({ type: 'tavo-web-view:who' }, [channel.port2]);
    return answer;
  });
}

/** Holds every request for `pattern` until `count` of them have come, then lets them all go at once. */
async function releaseTogether(context: BrowserContext, pattern: string, count: number) {
  const waiting: Route[] = [];
  let allCame!: () => void;
  const came = new Promise<void>((resolve) => (allCame = resolve));
  await context.route(pattern, async (route) => {
    waiting.push(route);
    if (waiting.length < count) return;
    allCame();
    await Promise.all(waiting.splice(0).map((r) => r.continue()));
  });
  return {
    came,
    end: () => context.unroute(pattern),
  };
}

/** Logout, then `signInAgain`, ROUNDS times: the first script of each round sees that round's token. */
async function signInAfterEachLogout(
  page: Page,
  signInAgain: (round: number) => Promise<string>,
): Promise<void> {
  for (let round = 1; round <= ROUNDS; round++) {
    await view(page).locator('button[data-action=Logout]').click();
    await page.getByTestId('login-card').waitFor();
    const token = await signInAgain(round);
    const record = await firstScriptRecord(await demoInShell(page));
    assert.equal(record, JSON.stringify({ token }), `round ${round}: what the first script saw`);
  }
}

test.describe('web view worker', () => {
  let sandbox: Sandbox;
  /** What the sandbox logged (faults as their request arrives) and answered during the running test. */
  let logged: string[] = [];
  let answered: string[] = [];
  let onArrival: (() => void) | null = null;
  const heldScript = () => logged.includes(`GET ${WORKER_SCRIPT} → fault slow`);

  /** Resolves once the sandbox has received the request that the slow fault holds. */
  function scriptHeld(): Promise<void> {
    return new Promise((resolve) => {
      onArrival = () => heldScript() && resolve();
      onArrival();
    });
  }

  test.beforeAll(async () => {
    sandbox = await startTestSandbox({
      log: (line) => {
        logged.push(line.replace(/^\[sandbox\] /, ''));
        onArrival?.();
      },
      onRequest: (timing) => answered.push(timing.path),
    });
  });
  test.beforeEach(() => {
    logged = [];
    answered = [];
    onArrival = null;
  });
  test.afterEach(() => sandbox.reset());
  test.afterAll(closeAll);

  test('while the server holds the worker script, the page shows, and gets its token and bridge once loaded', async () => {
    const { page, close } = await launchBrowser();
    try {
      sandbox.setFault({ path: WORKER_SCRIPT, kind: 'slow', delayMs: HELD_MS });
      await acceptAgreement(page, sandbox);
      await signIn(page, sandbox, mobile(0));
      const demo = await demoInShell(page);
      await demo
        .locator('#token-value')
        .filter({ hasNotText: /^null$/ })
        .waitFor();
      await page.getByTestId('loading-cover').waitFor({ state: 'detached' });
      assert.ok(heldScript(), 'the browser asked for the worker script');
      assert.ok(!answered.includes(WORKER_SCRIPT), 'the worker script is still held');
    } finally {
      await close();
    }
  });

  test(`signing in again after Logout and a reload reaches the first script with the token, ${ROUNDS} times over`, async () => {
    const { page, close } = await launchBrowser();
    try {
      await acceptAgreement(page, sandbox);
      const token = await signIn(page, sandbox, mobile(0));
      assert.equal(await firstScriptRecord(await demoInShell(page)), JSON.stringify({ token }));
      // From here on the worker is active, and its next update check is held by the server.
      sandbox.setFault({ path: WORKER_SCRIPT, kind: 'slow', delayMs: HELD_MS });
      await signInAfterEachLogout(page, async (round) => {
        await page.reload();
        await page.getByPlaceholder('请输入账号').waitFor();
        // The browser's own update check after the reload is held before the sign-in.
        if (round === 1) await scriptHeld();
        return signIn(page, sandbox, mobile(round));
      });
    } finally {
      await close();
    }
  });

  test(`with another tab of the site adding frames of the web application every 5 ms, signing in after Logout reaches the first script with the token, ${ROUNDS} times over`, async () => {
    const { page, close } = await launchBrowser();
    try {
      await acceptAgreement(page, sandbox);
      await signIn(page, sandbox, mobile(0));
      await demoInShell(page);
      const tab = await page.context().newPage();
      await tab.goto(`${sandbox.origin}/app/download.html`);
      // From the login button to the page in the view, the tab adds a frame at the
      // address the shell starts its view at every 5 ms (the newest 20 stay).
      const attack = (on: boolean) =>
        tab.evaluate((start) => {
          const tabWindow = window as { attack?: ReturnType<typeof setInterval> };
          clearInterval(tabWindow.attack);
          if (!start) return;
          tabWindow.attack = setInterval(() => {
            const frame = document.createElement('iframe');
            frame.src = '/app/index.html';
            document.body.append(frame);
            const frames = document.querySelectorAll('iframe');
            if (frames.length > 20) frames[0].remove();
          }, 5);
        }, on);
      await signInAfterEachLogout(page, async (round) => {
        try {
          const token = await signIn(page, sandbox, mobile(round), async (pressLogin) => {
            await attack(true);
            await pressLogin();
          });
          await demoInShell(page);
          return token;
        } finally {
          await attack(false);
        }
      });
    } finally {
      await close();
    }
  });

  test("two tabs whose web shells start at the same moment: both are asked about one load, only its own tab claims it, neither is handed the other's, both bridges keep their keys", async () => {
    const { page: first, context, close } = await launchBrowser();
    try {
      await acceptAgreement(first, sandbox);
      await signIn(first, sandbox, mobile(0));
      await demoInShell(first);
      const second = await context.newPage();
      await second.goto(`${sandbox.origin}/`);
      await demoInShell(second);

      // From the reload on: each window holds the worker's questions until it has one
      // for each tab's load, and both shells wait for their version check, which is let
      // go for both at once, so that both frames start before either window answers.
      await context.addInitScript(holdQuestionsUntil, 2);
      const versions = await releaseTogether(context, '**/app/output-metadata.json', 2);
      try {
        await Promise.all([first.reload(), second.reload()]);
        await versions.came;
        const demos = await Promise.all([demoInShell(first), demoInShell(second)]);

        const exchanges = await Promise.all(
          [first, second].map((tab) =>
            tab.evaluate(() => (window as unknown as WindowWithExchanges).__exchanges),
          ),
        );
        const answersTo = (navigation: string) =>
          exchanges.map(
            (tab) => tab.find((e) => e.navigation === navigation && 'claim' in e)?.claim,
          );
        const record = JSON.stringify(exchanges);
        const asked = exchanges
          .flat()
          .map((e) => answersTo(e.navigation))
          .filter((answers) => answers.every((claim) => claim !== undefined));
        assert.ok(asked.length > 0, `both windows were asked about one load: ${record}`);
        for (const answers of asked) {
          assert.deepEqual(
            [...answers].sort(),
            [false, 'own'].sort(),
            `one window claimed it as its own, the other not: ${record}`,
          );
        }
        for (const [n, tab] of [first, second].entries()) {
          const own = await documentOf(await viewFrame(tab, /\/app\/index\.html/));
          const handed = exchanges[n].filter((e) => e.go === true).map((e) => e.navigation);
          assert.ok(
            handed.every((navigation) => navigation === own),
            `tab ${n + 1} was handed only its own load: ${record}`,
          );
        }
        for (const [n, demo] of demos.entries()) {
          await demo
            .locator('#token-value')
            .filter({ hasNotText: /^null$/ })
            .waitFor();
          const answer = await demo
            .locator('body')
            .evaluate(`window.TavoBridge.callHandler('FlutterMsg', { actionType: 'Nope' })`);
          assert.equal(answer, null, `tab ${n + 1}'s bridge answers with its own key`);
        }
        for (const tab of [first, second]) {
          assert.equal(await tab.getByText(FAILED).count(), 0);
          assert.equal(await tab.locator('iframe[title="web-view"]').count(), 1);
        }
      } finally {
        await versions.end();
      }
    } finally {
      await close();
    }
  });

  /**
   * Who adds a frame of the app's origin that the shell did not make: the
   * document that adds it, and the page whose frames then hold it.
   */
  const strayHosts = [
    [
      'a page of another allowed origin in the view',
      async (shell: Page) => ({ adder: await viewFrame(shell, OTHER_PAGE), holder: shell }),
    ],
    [
      'another tab of the site',
      async (shell: Page) => {
        const tab = await shell.context().newPage();
        await tab.goto(`${sandbox.origin}/app/download.html`);
        return { adder: tab.mainFrame(), holder: tab };
      },
    ],
  ] as const;
  for (const [host, strayHost] of strayHosts) {
    test(`an app-origin frame that ${host} adds is left alone; 重试 loads only what the shell loaded`, async () => {
      const { page, close } = await launchBrowser();
      try {
        await acceptAgreement(page, sandbox);
        await signIn(page, sandbox, mobile(0));
        // The view's page leaves for a page of another allowed origin: the shell awaits no load
        // of its own. The test takes the frame there as the browser itself would.
        await demoInShell(page);
        await (
          await viewFrame(page, /\/app\/index\.html/)
        ).goto(`${sandboxOtherName(sandbox.origin)}/app/download.html`);
        await viewFrame(page, OTHER_PAGE);
        const { adder, holder } = await strayHost(page);
        await adder.evaluate((src) => {
          const frame = document.createElement('iframe');
          frame.src = src;
          document.body.append(frame);
        }, `${sandbox.origin}/app/no-such-page`);
        await viewFrame(holder, /\/app\/no-such-page$/);

        await page.evaluate(() => history.back());
        const demo = await demoInShell(page);
        assert.equal(await page.getByText(FAILED).count(), 0, 'no retry view for that frame');

        sandbox.setFault({ path: '/app/index.html', kind: 'http-error', status: 502 });
        await demo.locator('a[data-nav=load]').click();
        await page.getByText(FAILED).waitFor();
        await page.getByText('重试', { exact: true }).click();
        await viewFrame(page, /view=reloaded/);
        await demoInShell(page);
        assert.equal(answered.filter((p) => p === '/app/no-such-page').length, 1, 'asked for once');
      } finally {
        await close();
      }
    });
  }
});
