import { createBridgeClient, TavoBridgeError, type BridgeClient, type BridgeHost } from './index';

type Message = { actionType?: string };
type PageWindow = EventTarget & BridgeHost & Record<string, unknown>;

/** A page window; `shell` installs the app's entry point answering with `answer`. */
function page() {
  const win = new EventTarget() as PageWindow;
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

const ALL: (keyof BridgeClient)[] = [...PLAIN.map(([fn]) => fn), 'scanQrCode', 'getLocation'];

describe('failures', () => {
  it.each(ALL)('%s rejects with what the app said', async (fn) => {
    const { win, shell } = page();
    const refusal = new Error('The scanned text is not a JSON object');
    shell(() => Promise.reject(refusal));
    const error = await (fast(win)[fn] as () => Promise<unknown>)().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TavoBridgeError);
    expect(error).toMatchObject({ action: fn, cause: refusal });
    expect((error as Error).message).toMatch(
      new RegExp(
        `^${fn} failed: the app ended ".+" with an error: The scanned text is not a JSON object$`,
      ),
    );
  });

  it.each(ALL)('%s rejects when the page is not in the app', async (fn) => {
    const { win } = page();
    await expect((fast(win)[fn] as () => Promise<unknown>)()).rejects.toThrow(
      `${fn} failed: the page is not in the 沃澜Go app`,
    );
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
