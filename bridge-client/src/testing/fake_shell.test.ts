import { createBridgeClient, type BridgeHost, type TavoBridge } from '../index';
import { installFakeShell, locationReport, type FakeShellOptions } from './index';

type PageWindow = EventTarget &
  BridgeHost &
  Record<string, unknown> & {
    localStorage: Storage;
    reportError?: (error: unknown) => void;
  };

const BROWSER = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36';

/** A page window with its own localStorage, in a browser. */
function page(): PageWindow {
  const win = new EventTarget() as PageWindow;
  win.navigator = { userAgent: BROWSER };
  const items = new Map<string, string>();
  win.localStorage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
  } as Storage;
  return win;
}

function install(options: FakeShellOptions = {}) {
  const win = page();
  const shell = installFakeShell(win, options);
  const client = createBridgeClient(win, { readyTimeoutMs: 1000, replyTimeoutMs: 1000 });
  const bridge = () => win.TavoBridge as TavoBridge;
  return { win, shell, client, bridge };
}

const readyEvent = (win: EventTarget) =>
  new Promise<void>((resolve) => win.addEventListener('tavobridgeready', () => resolve()));

describe('the entry point and the token', () => {
  it('is there at once by default, announced during the install', () => {
    const win = page();
    const seen: boolean[] = [];
    win.addEventListener('tavobridgeready', () => seen.push(typeof win.TavoBridge === 'object'));
    installFakeShell(win);
    expect(seen).toEqual([true]);
    expect(Object.isFrozen(win.TavoBridge)).toBe(true);
  });

  it('comes when the test says so, with the token already stored; calls made before then wait', async () => {
    const { win, shell, client } = install({ ready: 'manual', token: 't-1' });
    expect(win.localStorage.getItem('useApp')).toBe('{"token":"t-1"}');
    expect([shell.isReady, 'TavoBridge' in win]).toEqual([false, false]);

    const turned = client.setLandscape();
    const announced = readyEvent(win);
    shell.ready();
    await announced;
    await turned;
    expect(shell.orientation).toBe('landscape');
  });

  it('comes after the delay it is given, as on Android', async () => {
    const { win, shell } = install({ ready: 20 });
    expect(shell.isReady).toBe(false);
    await readyEvent(win);
    expect(shell.isReady).toBe(true);
  });

  it.each([
    [null, '{"token":null}'],
    [undefined, 'kept'],
  ])('stores token %p as %s', (token, stored) => {
    const win = page();
    win.localStorage.setItem('useApp', 'kept');
    installFakeShell(win, { token });
    expect(win.localStorage.getItem('useApp')).toBe(stored);
  });

  it('goes away on uninstall, giving back "useApp"; calls still open never settle', async () => {
    jest.useFakeTimers();
    try {
      const { win, shell, bridge } = install({ token: 't-1', handlerWaitMs: 0 });
      void bridge().callHandler('NoSuchHandler', {});
      expect(() => installFakeShell(win)).toThrow('installed on this window already');
      shell.uninstall();
      jest.runAllTimers();
      await Promise.resolve();
      expect(shell.calls.map((call) => call.outcome)).toEqual([{ status: 'pending' }]);
      expect('TavoBridge' in win).toBe(false);
      expect(win.localStorage.getItem('useApp')).toBeNull();

      const next = installFakeShell(win, { token: 't-2' });
      await expect(bridge().callHandler('FlutterMsg', {})).resolves.toBeNull();
      expect([next.calls.length, shell.calls.length]).toEqual([1, 1]);
    } finally {
      jest.useRealTimers();
    }
  });

  it("marks the page as the app's web view does, from the install on, and unmarks it on uninstall", async () => {
    const { win, shell, client } = install({ ready: 'manual', appVersion: '1.2.0' });
    expect(win.navigator?.userAgent).toBe(`${BROWSER} 沃澜Go/1.2.0`);
    expect([client.isInShell(), client.isInApp()]).toEqual([false, true]);
    shell.uninstall();
    expect(win.navigator?.userAgent).toBe(BROWSER);
    await expect(client.getLocation()).rejects.toMatchObject({ code: 'unavailable' });
  });

  it("refuses a window that has the app's own entry point", () => {
    const win = page();
    Object.defineProperty(win, 'TavoBridge', { value: { callHandler: () => null } });
    expect(() => installFakeShell(win)).toThrow('has a TavoBridge already');
  });
});

describe('scripted outcomes through the bridge client', () => {
  it('gives each action what the test scripted, and records it', async () => {
    const { shell, client, win } = install({ scan: { code: 'vorlanGO-7' } });
    const own: unknown[] = [];
    win.FlutterScanQrCode = (code: unknown) => own.push(code);

    await expect(client.scanQrCode()).resolves.toEqual({ type: 'code', code: 'vorlanGO-7' });
    shell.scan = 'manual_input';
    await expect(client.scanQrCode()).resolves.toEqual({ type: 'manual_input' });
    shell.scan = { text: 'vorlanGO, not JSON' };
    await expect(client.scanQrCode()).rejects.toThrow('The scanned text is not a JSON object');

    await expect(client.getLocation()).resolves.toBe(false);
    shell.location = locationReport({ city: '宁波市' });
    await expect(client.getLocation()).resolves.toEqual(locationReport({ city: '宁波市' }));

    await client.openNotificationSettings();
    await client.setPortrait();
    await client.logout();
    expect(own).toEqual(['vorlanGO-7']);
    expect([shell.notificationSettingsOpened, shell.orientation, shell.signedOut]).toEqual([
      1,
      'portrait',
      true,
    ]);
    expect(shell.calls.map((call) => [call.message?.actionType, call.outcome.status])).toEqual([
      ['ScanQrCode', 'resolved'],
      ['ScanQrCode', 'resolved'],
      ['ScanQrCode', 'rejected'],
      ['GetLocation', 'resolved'],
      ['GetLocation', 'resolved'],
      ['OpenSettingNotice', 'resolved'],
      ['NReversal', 'resolved'],
      ['Logout', 'resolved'],
    ]);
  });

  it('keeps a lookup that never answers open', async () => {
    const { shell, client } = install({ location: 'never' });
    void client.getLocation();
    const call = await shell.waitForCall('GetLocation');
    expect(call.outcome).toEqual({ status: 'pending' });
  });

  it('refuses a scanned text the app would turn away', () => {
    expect(() => install({ scan: { text: '{"code":"other"}' } })).toThrow(TypeError);
    const { shell } = install();
    expect(() => (shell.scan = { text: 'other' })).toThrow('without "vorlanGO"');
    expect(shell.scan).toBe('cancelled');
  });
});

describe('the app going to the background and back', () => {
  it('tells the page of each change of the app state, as the app does', () => {
    const { shell, client } = install();
    const heard: string[] = [];
    client.onAppStateChange((state) => heard.push(state));
    shell.setAppState('background');
    shell.setAppState('background');
    shell.setAppState('active');
    expect([heard, shell.appState]).toEqual([['background', 'active'], 'active']);
    expect(() => shell.setAppState('inactive' as 'active')).toThrow(TypeError);
  });
});

describe('calls', () => {
  it('are recorded in order as the app received them; calls the page refused never are', async () => {
    const { shell, bridge } = install();
    const call = (...args: unknown[]) =>
      bridge()
        .callHandler('FlutterMsg', ...args)
        .catch(String);
    await call({ actionType: 'Nope', skipped: undefined, when: new Date(0) }, 2);
    await call({ n: 1n });
    await call('GetLocation');
    expect(shell.calls).toEqual([
      {
        handler: 'FlutterMsg',
        args: [{ actionType: 'Nope', when: '1970-01-01T00:00:00.000Z' }, 2],
        message: { actionType: 'Nope', when: '1970-01-01T00:00:00.000Z' },
        outcome: { status: 'resolved', value: null },
      },
      {
        handler: 'FlutterMsg',
        args: ['GetLocation'],
        message: null,
        outcome: { status: 'rejected', message: 'The first argument must be an object' },
      },
    ]);
  });

  it('refuse what the app refuses, with the codes of the client', async () => {
    const { shell, client } = install();
    const big = { actionType: 'Nope', text: '中'.repeat(22_000) };
    await expect(client.sendMessage(big)).rejects.toMatchObject({ code: 'too_large' });
    const circular: { actionType: string; self?: unknown } = { actionType: 'Nope' };
    circular.self = circular;
    await expect(client.sendMessage(circular)).rejects.toMatchObject({ code: 'invalid' });
    await expect(client.sendMessage({ actionType: 'Nope' })).resolves.toBeNull();
    expect(shell.calls).toHaveLength(1);
  });

  it('can be waited for: the nth of an action, made already or still to come', async () => {
    const { shell, client } = install();
    await client.setLandscape();
    const secondLookup = shell.waitForCall('GetLocation', 2);
    await expect(shell.waitForCall('YReversal')).resolves.toMatchObject({
      message: { actionType: 'YReversal' },
    });
    await client.getLocation();
    void client.getLocation();
    const second = await secondLookup;
    expect(second).toBe(shell.calls[2]);
    await expect(shell.waitForCall()).resolves.toBe(shell.calls[0]);
  });
});

describe('page-function replies', () => {
  it("call the page's function with the window as this, and report a missing one as the page's error", async () => {
    const { win, client, shell } = install({ scan: { code: 1 } });
    const errors: unknown[] = [];
    win.reportError = (error) => errors.push(error);
    const bridge = win.TavoBridge as TavoBridge;
    await expect(
      bridge.callHandler('FlutterMsg', { actionType: 'GetLocation' }),
    ).resolves.toBeNull();
    expect(errors).toEqual([new ReferenceError('FlutterGetLocation is not defined')]);

    const contexts: unknown[] = [];
    win.FlutterScanQrCode = function (this: unknown) {
      contexts.push(this);
    };
    await expect(client.scanQrCode()).resolves.toEqual({ type: 'code', code: '1' });
    expect(contexts).toEqual([win]);
    expect(shell.calls).toHaveLength(2);
  });
});
