import assert from 'node:assert/strict';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import type { Sandbox } from '../sandbox/server';
import { acceptAgreement, signInWithSms, viewFrame } from './app-flows';
import { closeAll, launchBrowser, startTestSandbox, test } from './harness';

const DEMO = /\/app\/index\.html/;
const SIZE_CAP = 64 * 1024;

/**
 * Page scripts go to the browser as strings, so that the test's compiler adds
 * no helpers the page lacks.
 */
const settleAll = (calls: string) => `Promise.all((${calls}).map((p) => p.then(
  (value) => ({ value }),
  (e) => ({ error: e instanceof Error ? e.message : String(e) }),
)))`;

/**
 * Records, in the shell's window, the key of every call the view's page
 * sends: what a page that could listen in would learn.
 */
async function recordKeys(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__keys = [];
    addEventListener('message', (e) => {
      const m = /^tavo-bridge\\/1 ([0-9a-f]{32}) /.exec(typeof e.data === 'string' ? e.data : '');
      if (m) window.__keys.push(m[1]);
    });
  })()`);
}

/** The key of the current load, as a call of the demo page carries it. */
async function currentKey(page: Page, demo: Frame): Promise<string> {
  await recordKeys(page);
  await demo.evaluate(`window.TavoBridge.callHandler('FlutterMsg', { actionType: 'Nope' })`);
  const keys = (await page.evaluate('window.__keys')) as string[];
  assert.ok(keys.length > 0, 'the call carried a key');
  return keys[keys.length - 1];
}

/** A call with the current key, ready to post: signing out, the action a forger wants most. */
const forgedLogout = (key: string, id: string) =>
  `tavo-bridge/1 ${key} ${id}\n` +
  JSON.stringify({ name: 'FlutterMsg', args: [{ actionType: 'Logout' }] });

/** Posts the forged call from `frame` to every window above it and to the one that opened it. */
async function forgeFrom(frame: Frame, key: string, id: string): Promise<void> {
  await frame.evaluate(
    (text) => {
      const opener = window.opener as Window | null;
      for (const target of [top, parent, opener, opener?.parent]) target?.postMessage(text, '*');
    },
    forgedLogout(key, id),
  );
}

/**
 * A call of the demo page through the bridge: once it has its answer, every
 * message posted to the shell before it has been handled too.
 */
async function bridgeStillAnswers(demo: Frame): Promise<void> {
  assert.equal(
    await demo.evaluate(`window.TavoBridge.callHandler('FlutterMsg', { actionType: 'Nope' })`),
    null,
  );
}

/** The web shell still shows the web application, and the token is still there. */
async function stillSignedIn(page: Page, demo: Frame): Promise<void> {
  await bridgeStillAnswers(demo);
  assert.equal(await page.getByPlaceholder('请输入账号').count(), 0);
  assert.match((await page.evaluate(() => localStorage.getItem('useApp'))) ?? '', /"token":"/);
}

/** Adds a frame showing `src` to the page in `parent` and gives it once it has loaded. */
async function addFrame(page: Page, parent: Frame, src: string, name: string): Promise<Frame> {
  const navigated = page.waitForEvent('framenavigated', (f) => f.name() === name);
  await parent.evaluate(
    ([address, frameName]) => {
      const frame = document.createElement('iframe');
      frame.name = frameName;
      frame.src = address;
      document.body.append(frame);
    },
    [src, name],
  );
  const frame = await navigated;
  await frame.waitForLoadState('load');
  return frame;
}

/** What the outside page found: the token, the entry point, the enclosing window, a call. */
async function outsideFindings(frame: Frame) {
  await frame.locator('body[data-checked=true]').waitFor();
  const text = (id: string) => frame.locator(id).textContent();
  return {
    token: await text('#outside-token'),
    bridge: await text('#outside-bridge'),
    parent: await text('#outside-parent'),
    call: await text('#outside-call'),
  };
}

test.describe('the bridge under attack', () => {
  // One signed-in page for all: each test leaves it as it found it.
  test.describe.configure({ mode: 'serial' });
  let sandbox: Sandbox;
  let page: Page;
  let context: BrowserContext;
  let demo: Frame;
  let pageErrors: string[];

  test.beforeAll(async () => {
    sandbox = await startTestSandbox();
    ({ page, context, pageErrors } = await launchBrowser());
    await acceptAgreement(page, sandbox);
    await signInWithSms(page, sandbox, '13912345678');
    demo = await viewFrame(page, DEMO);
    await demo.locator('#bridge-status', { hasText: 'in shell' }).waitFor();
  });
  test.afterAll(closeAll);

  test('a burst of 1,000 calls: every one gets its own answer', async () => {
    const answers = (await demo.evaluate(
      settleAll(`Array.from({ length: 1000 }, (_, i) =>
        window.TavoBridge.callHandler('FlutterMsg', { actionType: 'Nope', n: i }))`),
    )) as unknown[];
    assert.equal(answers.length, 1000);
    assert.ok(answers.every((a) => JSON.stringify(a) === '{"value":null}'));
    await stillSignedIn(page, demo);
  });

  test('raw messages at the size cap are read, one byte over it refused, in every UTF-8 width', async () => {
    const key = await currentKey(page, demo);
    const widths = [
      ['x', 1],
      ['é', 2],
      ['中', 3],
      ['😀', 4],
    ] as const;
    const messages: { id: string; text: string; over: boolean }[] = [];
    for (const [char, width] of widths) {
      for (const over of [false, true]) {
        const id = `raw.${width}.${over ? 'over' : 'at'}`;
        const head = `tavo-bridge/1 ${key} ${id}\n{"name":"FlutterMsg","args":[{"actionType":"Nope","pad":"`;
        const tail = '"}]}';
        const room = SIZE_CAP + (over ? 1 : 0) - Buffer.byteLength(head + tail);
        const wide = char.repeat(Math.floor(room / width));
        const text = head + wide + 'x'.repeat(room - Buffer.byteLength(wide)) + tail;
        assert.equal(Buffer.byteLength(text), SIZE_CAP + (over ? 1 : 0));
        messages.push({ id, text, over });
      }
    }
    const replies = (await demo.evaluate(
      (sent) =>
        new Promise<unknown>((resolve) => {
          const got: Record<string, unknown> = {};
          addEventListener('message', (e) => {
            if (e.source !== parent || !e.data || !(e.data.id in got)) return;
            got[e.data.id] = { ok: e.data.ok, json: e.data.json, message: e.data.message };
            if (Object.values(got).every((v) => v !== null)) resolve(got);
          });
          for (const { id } of sent) got[id] = null;
          for (const { text } of sent) parent.postMessage(text, location.origin);
        }),
      messages,
    )) as Record<string, { ok: boolean; json?: string; message?: string }>;
    for (const { id, over } of messages) {
      assert.deepEqual(
        replies[id],
        over
          ? { ok: false, json: undefined, message: 'The message is larger than 64 KiB' }
          : { ok: true, json: 'null', message: undefined },
        id,
      );
    }
    await stillSignedIn(page, demo);
  });

  test('hostile handler names find no handler and leave the bridge as it was', async () => {
    const names = [
      '__proto__',
      'constructor',
      'toString',
      'hasOwnProperty',
      '',
      'flutterMsg',
      'FlutterMsg ',
      'FlutterMsg\u0000',
      '</script><script>window.__pwned = 1</script>',
      'x'.repeat(10_000),
    ];
    const answers = (await demo.evaluate(
      settleAll(`${JSON.stringify(names)}.map((name) =>
        window.TavoBridge.callHandler(name, { actionType: 'Logout' }))`),
    )) as unknown[];
    assert.deepEqual(
      answers,
      names.map((name) => ({ error: `No handler named "${name}"` })),
    );
    assert.equal(await demo.evaluate('window.__pwned'), undefined);
    await stillSignedIn(page, demo);
  });

  test('nested frames of another origin get no entry point and no token, and their calls with the current key do nothing', async () => {
    const key = await currentKey(page, demo);
    const outside = await addFrame(
      page,
      demo,
      `${sandbox.outsideOrigin}/outside.html`,
      'nested-outside',
    );
    assert.deepEqual(await outsideFindings(outside), {
      token: 'null',
      bridge: 'absent',
      parent: 'blocked',
      call: 'not called',
    });

    // A page of the app's origin inside the foreign frame: not the view's page either.
    const inner = await addFrame(
      page,
      outside,
      `${sandbox.origin}/app/index.html?nested=1`,
      'inner',
    );
    assert.equal(await inner.evaluate('typeof window.TavoBridge'), 'undefined');

    await forgeFrom(outside, key, 'outside.1');
    await forgeFrom(inner, key, 'inner.1');
    await stillSignedIn(page, demo);
    await demo.evaluate(() => document.querySelectorAll('iframe').forEach((f) => f.remove()));
  });

  test("a frame that reaches the app's origin through another origin's redirect gets no entry point", async () => {
    const app = `${sandbox.origin}/app/index.html?via=redirect`;
    const src = `${sandbox.outsideOrigin}/redirect?to=${encodeURIComponent(app)}`;
    const frame = await addFrame(page, demo, src, 'redirected');
    assert.equal(frame.url(), app);
    assert.equal(await frame.evaluate('typeof window.TavoBridge'), 'undefined');
    await stillSignedIn(page, demo);
    await demo.evaluate(() => document.querySelectorAll('iframe').forEach((f) => f.remove()));
  });

  test('popups get no entry point, and their calls with the current key do nothing', async () => {
    const key = await currentKey(page, demo);
    const open = async (address: string) => {
      const opened = context.waitForEvent('page');
      await demo.evaluate((url) => void window.open(url), address);
      const popup = await opened;
      await popup.waitForLoadState('load');
      return popup;
    };
    const foreign = await open(`${sandbox.outsideOrigin}/outside.html`);
    assert.deepEqual(await outsideFindings(foreign.mainFrame()), {
      token: 'null',
      bridge: 'absent',
      parent: 'none',
      call: 'not called',
    });
    const own = await open(`${sandbox.origin}/app/index.html?popup=1`);
    assert.equal(await own.evaluate('typeof window.TavoBridge'), 'undefined');

    await forgeFrom(foreign.mainFrame(), key, 'popup.1');
    await forgeFrom(own.mainFrame(), key, 'popup.2');
    await Promise.all([foreign.close(), own.close()]);
    await stillSignedIn(page, demo);
    assert.deepEqual(pageErrors, []);
  });
});
