import { webcrypto } from 'node:crypto';

import { pageBridgeScript, pageKeyScript, pageSettleScript } from './bridge_bootstrap';
import { BridgeHost, type CallOutcome } from './bridge_host';
import { MAX_MESSAGE_BYTES } from './envelope';

const ORIGIN = 'https://app.example.com';
const KEY_1 = '0123456789abcdef0123456789abcdef';
const KEY_2 = 'fedcba9876543210fedcba9876543210';

class FakeEvent {
  constructor(readonly type: string) {}
}

/** A page of a native web view: its window, what it posted and a way to run the shell's scripts in it. */
function createPage(origin = ORIGIN, { framed = false } = {}) {
  const posted: string[] = [];
  const events: string[] = [];
  const win: Record<string, any> = {
    crypto: webcrypto,
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    dispatchEvent: (event: FakeEvent) => events.push(event.type),
  };
  win.top = framed ? {} : win;
  const run = (script: string) =>
    new Function('window', 'location', 'Event', script)(win, { origin }, FakeEvent);
  return { win, posted, events, run };
}

type Page = ReturnType<typeof createPage>;

/** The shell end, replying into `page` the way the native view does. */
function createShell(page: () => Page) {
  const replies: { id: string; outcome: CallOutcome }[] = [];
  const host = new BridgeHost((id, outcome) => {
    replies.push({ id, outcome });
    page().run(pageSettleScript(ORIGIN, id, outcome));
  });
  return { host, replies };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Delivers everything the page has posted so far to the shell. */
async function deliver(page: Page, host: BridgeHost) {
  for (const text of page.posted.splice(0)) host.receive(text);
  await flush();
}

describe('page bridge on a native view', () => {
  it('installs the entry point in a main-frame page of the app origin and announces it', () => {
    const page = createPage();
    page.run(pageBridgeScript({ origin: ORIGIN, channel: 'native' }));
    expect(typeof page.win.TavoBridge.callHandler).toBe('function');
    expect(page.events).toEqual(['tavobridgeready']);
  });

  it.each([
    ['another origin', createPage('https://app.example.com.evil.net')],
    ['a frame inside the page', createPage(ORIGIN, { framed: true })],
  ])('installs nothing in %s', (_name, page) => {
    page.run(pageBridgeScript({ origin: ORIGIN, channel: 'native' }));
    page.run(pageKeyScript(ORIGIN, KEY_1));
    expect(page.win.TavoBridge).toBeUndefined();
    expect(page.events).toEqual([]);
  });

  it('keeps early calls in the page until the key comes, then resolves with the result', async () => {
    const page = createPage();
    const { host } = createShell(() => page);
    page.run(pageBridgeScript({ origin: ORIGIN, channel: 'native' }));
    const call = page.win.TavoBridge.callHandler('FlutterMsg', { actionType: 'Nope' });
    expect(page.posted).toEqual([]);

    const seen: unknown[][] = [];
    host.registerHandler('FlutterMsg', (args) => void seen.push(args));
    host.setKey(KEY_1);
    page.run(pageKeyScript(ORIGIN, KEY_1));
    await deliver(page, host);

    await expect(call).resolves.toBeNull();
    expect(seen).toEqual([[{ actionType: 'Nope' }]]);
  });

  it('waits for a handler registered after the call arrived', async () => {
    const page = createPage();
    const { host } = createShell(() => page);
    page.run(pageBridgeScript({ origin: ORIGIN, channel: 'native', key: KEY_1 }));
    host.setKey(KEY_1);
    const call = page.win.TavoBridge.callHandler('FlutterMsg', { actionType: 'GetLocation' }, 2);
    await deliver(page, host);
    host.registerHandler('FlutterMsg', (args) => ({ got: args }));
    await flush();
    await expect(call).resolves.toEqual({ got: [{ actionType: 'GetLocation' }, 2] });
  });

  it.each([
    ['a handler error', () => Promise.reject(new Error('定位失败')), '定位失败'],
    ['a result that is not JSON', () => 10n, 'The handler result is not JSON'],
  ])('rejects the call with an Error for %s', async (_name, handler, message) => {
    const page = createPage();
    const { host } = createShell(() => page);
    page.run(pageBridgeScript({ origin: ORIGIN, channel: 'native', key: KEY_1 }));
    host.setKey(KEY_1);
    host.registerHandler('FlutterMsg', handler);
    const outcome = expect(page.win.TavoBridge.callHandler('FlutterMsg', {})).rejects.toThrow(
      message,
    );
    await deliver(page, host);
    await outcome;
  });

  it.each([
    ['without a first argument', [], 'The first argument must be an object'],
    ['with a text as first argument', ['GetLocation'], 'The first argument must be an object'],
    ['with a list as first argument', [[1]], 'The first argument must be an object'],
    [
      'whose text is short but whose UTF-8 is over 64 KiB',
      [{ big: '中'.repeat(MAX_MESSAGE_BYTES / 3) }],
      'The message is larger than 64 KiB',
    ],
  ])('ends a call %s with an error and runs nothing', async (_name, args, message) => {
    const page = createPage();
    const { host } = createShell(() => page);
    page.run(pageBridgeScript({ origin: ORIGIN, channel: 'native', key: KEY_1 }));
    host.setKey(KEY_1);
    const handler = jest.fn();
    host.registerHandler('FlutterMsg', handler);
    const outcome = expect(page.win.TavoBridge.callHandler('FlutterMsg', ...args)).rejects.toThrow(
      message,
    );
    await deliver(page, host);
    await outcome;
    expect(handler).not.toHaveBeenCalled();
  });

  it('refuses a call over 64 KiB in the page, and the shell refuses one that skips that check', async () => {
    const page = createPage();
    const { host, replies } = createShell(() => page);
    page.run(pageBridgeScript({ origin: ORIGIN, channel: 'native', key: KEY_1 }));
    host.setKey(KEY_1);
    const handler = jest.fn();
    host.registerHandler('FlutterMsg', handler);

    const big = 'x'.repeat(MAX_MESSAGE_BYTES);
    await expect(page.win.TavoBridge.callHandler('FlutterMsg', { big })).rejects.toThrow(
      'larger than 64 KiB',
    );
    expect(page.posted).toEqual([]);

    host.receive(`tavo-bridge/1 ${KEY_1} forged.1\n{"name":"FlutterMsg","args":[{"b":"${big}"}]}`);
    host.receive(`tavo-bridge/1 ${KEY_1} forged.2\n{"name":"FlutterMsg","args":[{"a":1},]}`);
    await flush();
    expect(replies).toEqual([
      { id: 'forged.1', outcome: { ok: false, message: 'The message is larger than 64 KiB' } },
      { id: 'forged.2', outcome: { ok: false, message: 'The message is not valid JSON' } },
    ]);
    expect(handler).not.toHaveBeenCalled();
  });

  it('takes a message only with the current load key; no key, an old key or none at all does nothing', async () => {
    const { host, replies } = createShell(() => createPage());
    const handler = jest.fn();
    host.registerHandler('FlutterMsg', handler);
    const body = '{"name":"FlutterMsg","args":[{"actionType":"Logout"}]}';
    host.receive(`tavo-bridge/1 ${KEY_1} a.1\n${body}`);
    host.setKey(KEY_1);
    host.setKey(KEY_2);
    for (const message of [
      `tavo-bridge/1 ${KEY_1} a.2\n${body}`,
      `tavo-bridge/1  a.3\n${body}`,
      body,
      JSON.stringify({ name: 'FlutterMsg', args: [{ actionType: 'Logout' }] }),
      { name: 'FlutterMsg' },
    ]) {
      host.receive(message);
    }
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(replies).toEqual([]);
  });

  it('sends waiting calls again when the key changes, and runs each call once', async () => {
    const page = createPage();
    const { host } = createShell(() => page);
    const handler = jest.fn(() => 'done');
    host.registerHandler('FlutterMsg', handler);
    page.run(pageBridgeScript({ origin: ORIGIN, channel: 'native', key: KEY_1 }));
    host.setKey(KEY_1);

    const taken = page.win.TavoBridge.callHandler('FlutterMsg', { n: 1 });
    host.receive(page.posted.shift());
    // The shell moved to a new load before this one arrived.
    const dropped = page.win.TavoBridge.callHandler('FlutterMsg', { n: 2 });
    host.setKey(KEY_2);
    host.receive(page.posted.shift());
    page.run(pageKeyScript(ORIGIN, KEY_2));
    await deliver(page, host);

    await expect(taken).resolves.toBe('done');
    await expect(dropped).resolves.toBe('done');
    expect(handler.mock.calls).toEqual([[[{ n: 1 }]], [[{ n: 2 }]]]);
  });

  it('drops an answer meant for the page before a reload', async () => {
    let page = createPage();
    const { host } = createShell(() => page);
    let finish: (v: string) => void = () => undefined;
    host.registerHandler('FlutterMsg', () => new Promise<string>((r) => (finish = r)));
    page.run(pageBridgeScript({ origin: ORIGIN, channel: 'native', key: KEY_1 }));
    host.setKey(KEY_1);
    void page.win.TavoBridge.callHandler('FlutterMsg', {});
    await deliver(page, host);

    page = createPage();
    page.run(pageBridgeScript({ origin: ORIGIN, channel: 'native', key: KEY_2 }));
    host.setKey(KEY_2);
    const fresh = page.win.TavoBridge.callHandler('FlutterMsg', {});
    finish('for the old page');
    await flush();
    let settled = false;
    fresh.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
  });
});
