import assert from 'node:assert/strict';

import {
  createBridgeClient,
  TavoBridgeError,
  type BridgeClient,
  type BridgeHost,
  type CallOptions,
} from './index';

type Message = { actionType?: string };
type PageWindow = EventTarget & BridgeHost & Record<string, unknown>;

/** The user agent of the app's web view on a phone. */
const IN_APP = 'Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36 沃澜Go/1.0.0';

/**
 * A page window, in the app's web view unless `userAgent` says otherwise;
 * `shell` installs the app's entry point answering with `answer`.
 */
function page(userAgent = IN_APP) {
  const win = new EventTarget() as PageWindow;
  win.navigator = { userAgent };
  const calls: { name: string; args: unknown[] }[] = [];
  /** What the app does when the page calls: it may call page functions, as its reply scripts do. */
  let answer: (message: Message) => unknown = () => null;
  const shell = (handle?: (message: Message) => unknown) => {
    if (handle) answer = handle;
    win.TavoBridge = {
      callHandler: async (name: string, ...args: unknown[]) => {
        calls.push({ name, args });
        return answer(args[0] as Message);
      },
    };
  };
  /** The app's reply script: a call of a global function of the page. */
  const reply = (name: string, value: unknown) => (win[name] as (v: unknown) => unknown)(value);
  return { win, calls, shell, reply };
}

const fast = (win: BridgeHost) =>
  createBridgeClient(win, { readyTimeoutMs: 50, replyTimeoutMs: 50 });

describe('whenReady and isInShell', () => {
  it('resolves at once when the entry point is there', async () => {
    const { win, shell } = page();
    shell();
    const client = fast(win);
    expect(client.isInShell()).toBe(true);
    await expect(client.whenReady()).resolves.toBe(win.TavoBridge);
  });

  it('waits for "tavobridgeready", ignoring one that comes before the entry point', async () => {
    const { win, shell } = page();
    const client = fast(win);
    expect(client.isInShell()).toBe(false);
    let ready = false;
    const waiting = client.whenReady().then(() => (ready = true));
    win.dispatchEvent(new Event('tavobridgeready'));
    await new Promise((r) => setTimeout(r, 5));
    expect(ready).toBe(false);

    shell();
    win.dispatchEvent(new Event('tavobridgeready'));
    await waiting;
    expect(client.isInShell()).toBe(true);
  });

  it('rejects after the time-out it is given', async () => {
    const { win } = page();
    await expect(fast(win).whenReady({ timeoutMs: 10 })).rejects.toThrow(
      'window.TavoBridge did not appear within 10 ms',
    );
  });
});

type Plain = 'logout' | 'openNotificationSettings' | 'setLandscape' | 'setPortrait';
const PLAIN: [Plain, string][] = [
  ['logout', 'Logout'],
  ['openNotificationSettings', 'OpenSettingNotice'],
  ['setLandscape', 'YReversal'],
  ['setPortrait', 'NReversal'],
];

describe('actions without a reply', () => {
  it.each(PLAIN)(
    '%s sends {actionType: "%s"} and resolves when the app is done',
    async (fn, type) => {
      const { win, calls, shell } = page();
      shell(() => null);
      await expect(fast(win)[fn]()).resolves.toBeUndefined();
      expect(calls).toEqual([{ name: 'FlutterMsg', args: [{ actionType: type }] }]);
    },
  );

  it('waits for an entry point that comes after the call', async () => {
    const { win, calls, shell } = page();
    const done = fast(win).setLandscape();
    shell();
    win.dispatchEvent(new Event('tavobridgeready'));
    await done;
    expect(calls).toHaveLength(1);
  });
});

type Action = Plain | 'scanQrCode' | 'getLocation';
const ALL: Action[] = [...PLAIN.map(([fn]) => fn), 'scanQrCode', 'getLocation'];
const run = (client: BridgeClient, fn: Action, options?: CallOptions) => client[fn](options);
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => assert.fail('the call resolved'),
    (error: unknown) => error,
  );

describe('failures', () => {
  it.each(ALL)('%s rejects with what the app said', async (fn) => {
    const { win, shell } = page();
    const refusal = new Error('The scanned text is not a JSON object');
    shell(() => Promise.reject(refusal));
    const error = await failure(run(fast(win), fn));
    expect(error).toBeInstanceOf(TavoBridgeError);
    expect(error).toMatchObject({ action: fn, code: 'failed', cause: refusal });
    expect((error as Error).message).toMatch(
      new RegExp(
        `^${fn} failed: the app ended ".+" with an error: The scanned text is not a JSON object$`,
      ),
    );
  });

  it.each(ALL)(
    '%s rejects at once outside the app, without waiting for an entry point',
    async (fn) => {
      jest.useFakeTimers();
      try {
        const { win } = page('Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36');
        const client = createBridgeClient(win);
        expect(client.isInApp()).toBe(false);
        const error = await failure(run(client, fn));
        expect(error).toMatchObject({
          action: fn,
          code: 'unavailable',
          message: `${fn} failed: the page is not in the 沃澜Go app (no window.TavoBridge, and no mark of the app)`,
        });
        expect(jest.getTimerCount()).toBe(0);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('in the app, rejects once the entry point has not come in time', async () => {
    const { win } = page();
    await expect(fast(win).getLocation()).rejects.toMatchObject({
      code: 'unavailable',
      message:
        'getLocation failed: the page is not in the 沃澜Go app (window.TavoBridge did not appear within 50 ms)',
    });
  });

  it.each([
    ['The message is larger than 64 KiB', 'too_large'],
    ['The arguments are not JSON', 'invalid'],
    ['The first argument must be an object', 'invalid'],
    ['No handler named "FlutterMsg"', 'failed'],
  ])('takes the app\'s "%s" as code %s, its message kept', async (text, code) => {
    const { win, shell } = page();
    shell(() => Promise.reject(new Error(text)));
    await expect(fast(win).sendMessage({ actionType: 'Custom', big: 'x' })).rejects.toMatchObject({
      code,
      message: `sendMessage failed: the app ended "Custom" with an error: ${text}`,
    });
  });

  it.each([
    [{ timeoutMs: -1 }, 'timeoutMs must be a number of milliseconds, not -1'],
    [{ timeoutMs: NaN }, 'timeoutMs must be a number of milliseconds, not NaN'],
    [{ signal: {} as AbortSignal }, 'signal must be an AbortSignal'],
  ])('refuses the options %p with code invalid, sending nothing', async (options, text) => {
    const { win, calls, shell } = page();
    shell();
    await expect(fast(win).setPortrait(options)).rejects.toMatchObject({
      code: 'invalid',
      message: `setPortrait failed: ${text}`,
    });
    expect(calls).toEqual([]);
  });
});

describe('isInApp', () => {
  const frame = (mark: string | null) => ({ getAttribute: () => mark });
  it.each([
    ['the entry point is there', { TavoBridge: { callHandler: async () => null } }, true],
    [
      "the app's web view: its user agent ends in the mark",
      { navigator: { userAgent: IN_APP } },
      true,
    ],
    ['a frame inside a page of the web view', { navigator: { userAgent: IN_APP }, top: {} }, false],
    ["the web build's view frame, marked", { top: {}, frameElement: frame('沃澜Go/1.0.0') }, true],
    ['a frame the page itself added', { top: {}, frameElement: frame(null) }, false],
    ['a frame marked by someone else', { top: {}, frameElement: frame('Other/1.0') }, false],
    ['a frame of another origin than its parent', { top: {}, frameElement: null }, false],
    ['a browser', { navigator: { userAgent: 'Mozilla/5.0 Chrome/140.0 Safari/537.36' } }, false],
    [
      "a name that only ends like the app's",
      { navigator: { userAgent: 'X 某沃澜Go/1.0.0' } },
      false,
    ],
  ])('%s: %p', (_name, parts, expected) => {
    const win = Object.assign(new EventTarget(), parts) as unknown as PageWindow;
    expect(createBridgeClient(win).isInApp()).toBe(expected);
  });

  it('is false, not an error, where the frame element cannot be read', () => {
    const win = new EventTarget() as PageWindow;
    Object.defineProperty(win, 'top', { value: {} });
    Object.defineProperty(win, 'frameElement', {
      get: () => {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    });
    expect(createBridgeClient(win).isInApp()).toBe(false);
  });
});

describe('time limits and signals', () => {
  it('ends a call the app does not finish in time, and gives a later scan its own code, not the late one', async () => {
    const { win, calls, shell, reply } = page();
    const client = fast(win);
    const finish: (() => void)[] = [];
    shell(
      (m) =>
        new Promise((resolve) => {
          const code = `code-${finish.length}`;
          finish.push(() => {
            reply('FlutterScanQrCode', code);
            resolve(m && null);
          });
        }),
    );
    await expect(client.scanQrCode({ timeoutMs: 10 })).rejects.toMatchObject({
      code: 'timeout',
      message: 'scanQrCode failed: no result within 10 ms',
    });
    const second = client.scanQrCode();
    await new Promise((r) => setTimeout(r, 5));
    finish[0]();
    finish[1]();
    await expect(second).resolves.toEqual({ type: 'code', code: 'code-1' });
    expect(calls).toHaveLength(2);
  });

  it('sends nothing when the limit ends the call while it waits for the entry point', async () => {
    const { win, calls, shell } = page();
    const client = createBridgeClient(win);
    const controller = new AbortController();
    const waiting = failure(client.setLandscape({ signal: controller.signal }));
    const timed = failure(client.setPortrait({ timeoutMs: 5 }));
    const reason = new Error('the user left the page');
    controller.abort(reason);
    expect(await waiting).toBe(reason);
    expect(await timed).toMatchObject({ code: 'timeout' });

    shell();
    win.dispatchEvent(new Event('tavobridgeready'));
    await client.whenReady();
    expect(calls).toEqual([]);
  });

  it('rejects at once with the reason of a signal that has aborted already, sending nothing', async () => {
    const { win, calls, shell } = page();
    shell();
    const controller = new AbortController();
    controller.abort();
    const error = await failure(fast(win).getLocation({ signal: controller.signal }));
    expect(error).toBe(controller.signal.reason);
    expect((error as Error).name).toBe('AbortError');
    expect(calls).toEqual([]);
  });

  it('leaves a call that has ended alone', async () => {
    const { win, shell } = page();
    shell();
    const controller = new AbortController();
    await expect(
      fast(win).setPortrait({ signal: controller.signal, timeoutMs: 1000 }),
    ).resolves.toBeUndefined();
    controller.abort();
  });
});

describe('onAppStateChange', () => {
  it('hears the app go to the background and come back, until unsubscribed', () => {
    const { win } = page();
    const seen: string[] = [];
    const stop = createBridgeClient(win).onAppStateChange((state) => seen.push(state));
    const tell = (detail: unknown) =>
      win.dispatchEvent(new CustomEvent('tavoappstatechange', { detail }));
    tell({ state: 'background' });
    tell({ state: 'asleep' });
    tell(null);
    tell({ state: 'active' });
    stop();
    tell({ state: 'background' });
    expect(seen).toEqual(['background', 'active']);
  });
});

describe('scanQrCode', () => {
  it.each([
    ['letters and digits', 'vorlanGO123'],
    ['quotes, a backslash and a line break', `it's "vorlanGO" \\ \n end`],
  ])('resolves with the delivered code: %s', async (_, code) => {
    const { win, shell, reply } = page();
    shell(() => {
      reply('FlutterScanQrCode', code);
      return null;
    });
    await expect(fast(win).scanQrCode()).resolves.toEqual({ type: 'code', code });
  });

  it.each(['manual_input', 'cancelled'] as const)(
    'resolves with the "%s" outcome',
    async (type) => {
      const { win, shell } = page();
      shell(() => ({ type }));
      await expect(fast(win).scanQrCode()).resolves.toEqual({ type });
    },
  );

  it('takes a reply that comes just after the app finished the call', async () => {
    const { win, shell, reply } = page();
    shell(() => {
      setTimeout(() => reply('FlutterScanQrCode', 'late'), 5);
      return null;
    });
    await expect(fast(win).scanQrCode()).resolves.toEqual({ type: 'code', code: 'late' });
  });

  it('rejects when the app finished without a reply', async () => {
    const { win, shell } = page();
    shell(() => null);
    await expect(fast(win).scanQrCode()).rejects.toThrow(
      'scanQrCode failed: the app finished "ScanQrCode" but no reply came within 50 ms',
    );
  });

  it('gives two scans their own codes, and a stray reply to neither', async () => {
    const { win, shell, reply } = page();
    const client = fast(win);
    shell(() => ({ type: 'cancelled' }));
    await client.scanQrCode();
    reply('FlutterScanQrCode', 'stray');
    const finish: (() => void)[] = [];
    shell(
      () =>
        new Promise((resolve) => {
          const code = `code-${finish.length}`;
          finish.push(() => {
            reply('FlutterScanQrCode', code);
            resolve(null);
          });
        }),
    );
    const first = client.scanQrCode();
    const second = client.scanQrCode();
    await new Promise((r) => setTimeout(r, 5));
    finish[1]();
    finish[0]();
    await expect(second).resolves.toEqual({ type: 'code', code: 'code-1' });
    await expect(first).resolves.toEqual({ type: 'code', code: 'code-0' });
  });
});

describe('getLocation', () => {
  const report = {
    province: '上海市',
    city: '',
    district: '黄浦区',
    street: '人民大道',
    address: '上海市黄浦区人民大道200号',
    latitude: 31.2285,
    longitude: 121.4745,
    accuracy: 12,
    poiName: '',
  };

  it.each([
    ['the whole report', report],
    ['false', false],
  ])('resolves with %s', async (_, value) => {
    const { win, shell, reply } = page();
    shell(() => {
      reply('FlutterGetLocation', value);
      return null;
    });
    await expect(fast(win).getLocation()).resolves.toEqual(value);
  });
});

describe("the page's own reply functions", () => {
  const answerBoth = (reply: (name: string, value: unknown) => unknown) => (m: Message) => {
    if (m.actionType === 'ScanQrCode') reply('FlutterScanQrCode', 'vorlanGO-1');
    if (m.actionType === 'GetLocation') reply('FlutterGetLocation', false);
    return null;
  };

  it('still run when the page set them before the client started', async () => {
    const { win, shell, reply } = page();
    const own = jest.fn(() => 'page result');
    win.FlutterScanQrCode = own;
    shell(answerBoth(reply));
    await expect(fast(win).scanQrCode()).resolves.toEqual({ type: 'code', code: 'vorlanGO-1' });
    expect(own).toHaveBeenCalledWith('vorlanGO-1');
    expect(own.mock.contexts[0]).toBe(win);
  });

  it('still run when the page sets them after the first call, and again after that', async () => {
    const { win, shell, reply } = page();
    shell(answerBoth(reply));
    const client = fast(win);
    await client.getLocation();
    const first = jest.fn();
    win.FlutterGetLocation = first;
    await expect(client.getLocation()).resolves.toBe(false);
    const second = jest.fn();
    win.FlutterGetLocation = second;
    await expect(client.getLocation()).resolves.toBe(false);
    expect([first.mock.calls, second.mock.calls]).toEqual([[[false]], [[false]]]);
  });

  it('still run when a declaration replaced the relay with a fixed property', async () => {
    const { win, shell, reply } = page();
    shell(answerBoth(reply));
    const client = fast(win);
    await client.scanQrCode();
    // What `function FlutterScanQrCode() {}` in a later classic script does to the global.
    const declared = jest.fn();
    Object.defineProperty(win, 'FlutterScanQrCode', {
      value: declared,
      writable: true,
      enumerable: true,
      configurable: false,
    });
    await expect(client.scanQrCode()).resolves.toEqual({ type: 'code', code: 'vorlanGO-1' });
    expect(declared).toHaveBeenCalledWith('vorlanGO-1');
  });

  it('cannot be wrapped when the page made the name read-only', async () => {
    const { win, shell } = page();
    shell();
    Object.defineProperty(win, 'FlutterScanQrCode', { value: () => {}, configurable: false });
    await expect(fast(win).scanQrCode()).rejects.toThrow(
      'scanQrCode failed: the page made window.FlutterScanQrCode read-only',
    );
  });
});
