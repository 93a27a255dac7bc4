import { webcrypto } from 'node:crypto';

import { NativeSession, type NativeSessionOptions, type NativeViewHandle } from './native_session';
import type { WebViewController, WebViewNavigation, WebViewProps } from './types';

const ORIGIN = 'https://app.example.com';
const URL_1 = `${ORIGIN}/app/index.html#?timestamp=1`;

let keyCount = 0;
const newKey = () => (++keyCount).toString(16).padStart(32, 'a');

/** A native view stand-in that runs injected scripts in one fake main-frame page. */
function createView(origin = ORIGIN) {
  const injected: string[] = [];
  const posted: string[] = [];
  const win: Record<string, any> = {
    crypto: webcrypto,
    ReactNativeWebView: { postMessage: (t: string) => posted.push(t) },
    dispatchEvent: () => true,
  };
  win.top = win;
  const run = (script: string) =>
    new Function('window', 'location', 'Event', script)(win, { origin }, class {});
  const view: NativeViewHandle & { backs: number; reloads: number } = {
    backs: 0,
    reloads: 0,
    injectJavaScript: (script) => {
      injected.push(script);
      run(script);
    },
    goBack() {
      this.backs += 1;
    },
    reload() {
      this.reloads += 1;
    },
  };
  return { view, injected, posted, win, run };
}

function createSession(
  props: Partial<WebViewProps>,
  view: NativeViewHandle | null,
  options?: NativeSessionOptions,
) {
  const all: WebViewProps = { url: URL_1, ...props };
  const changed = jest.fn();
  const session = new NativeSession(all, newKey, changed, options);
  session.setView(view);
  return { session, changed };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('NativeSession', () => {
  it('hands out the controller, then runs the first load start before the page is requested', async () => {
    const order: string[] = [];
    const { session } = createSession(
      {
        bridgeOrigin: ORIGIN,
        onViewCreated: () => order.push('created'),
        onLoadStart: async (url) => {
          order.push(`start ${url}`);
          controller!.runScript('window.kept = 1', { everyLoad: 'kept' });
        },
      },
      null,
    );
    let controller: WebViewController | null = session;
    await session.begin();
    order.push('requested');
    expect(order).toEqual(['created', `start ${URL_1}`, 'requested']);

    // The page's start script: the kept script, then the entry point, so that a page
    // that waits for "tavobridgeready" finds the kept script's work done.
    const page = createView();
    let keptAtReady: unknown;
    page.win.dispatchEvent = () => {
      keptAtReady = page.win.kept;
      return true;
    };
    page.run(session.documentStartScript());
    expect(keptAtReady).toBe(1);
    expect(typeof page.win.TavoBridge.callHandler).toBe('function');
  });

  it('does not report the first load start twice', async () => {
    const onLoadStart = jest.fn();
    const { view } = createView();
    const { session } = createSession({ onLoadStart }, view);
    await session.begin();
    session.loadStarted({ url: URL_1 });
    session.loadStarted({ url: `${ORIGIN}/next` });
    expect(onLoadStart.mock.calls).toEqual([[URL_1], [`${ORIGIN}/next`]]);
  });

  it.each([
    [0, 0],
    [0.5, 50],
    [0.985, 99],
    [1, 100],
    [1.2, 100],
  ])('reports progress %p as %p percent', (fraction, percent) => {
    const onProgress = jest.fn();
    const { session } = createSession({ onProgress }, createView().view);
    session.progressed({ progress: fraction });
    expect(onProgress).toHaveBeenCalledWith(percent);
  });

  it('answers canGoBack from the last event and reports history moves inside the page', async () => {
    const onNavigationStateChange = jest.fn();
    const { session } = createSession({ onNavigationStateChange }, createView().view);
    expect(await session.canGoBack()).toBe(false);
    session.navigationChanged({ url: `${URL_1}#/orders`, canGoBack: true });
    expect(await session.canGoBack()).toBe(true);
    expect(onNavigationStateChange).toHaveBeenLastCalledWith({
      url: `${URL_1}#/orders`,
      canGoBack: true,
    });
    session.loadEnded({ url: URL_1, canGoBack: false });
    expect(await session.canGoBack()).toBe(false);
  });

  it('ignores cancelled navigations but reports real failures', () => {
    const onLoadError = jest.fn();
    const { session } = createSession({ onLoadError }, createView().view);
    session.loadFailed({ code: -999, domain: 'NSURLErrorDomain' });
    session.loadFailed({ code: 102, domain: 'WebKitErrorDomain' });
    session.loadFailed({ url: URL_1, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    session.httpFailed({ url: URL_1, statusCode: 502 });
    expect(onLoadError.mock.calls).toEqual([
      [{ url: URL_1, description: 'net::ERR_NAME_NOT_RESOLVED' }],
      [{ url: URL_1, statusCode: 502, description: '' }],
    ]);
  });

  it('gives each load a new key, and answers only calls that carry it', async () => {
    const page = createView();
    const { session } = createSession({ bridgeOrigin: ORIGIN }, page.view);
    const handler = jest.fn(() => 'ok');
    session.registerHandler('FlutterMsg', handler);
    page.run(session.documentStartScript());
    session.loadStarted({ url: URL_1 });
    const call = page.win.TavoBridge.callHandler('FlutterMsg', { actionType: 'Nope' });
    const firstMessage = page.posted[0];
    for (const text of page.posted.splice(0)) session.messaged({ data: text, url: ORIGIN });
    await expect(call).resolves.toBe('ok');

    session.loadStarted({ url: URL_1 });
    session.messaged({ data: firstMessage.replace(/\.1\n/, '.9\n'), url: ORIGIN });
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('puts no bridge anywhere without a bridge origin', async () => {
    const page = createView();
    const { session } = createSession({}, page.view);
    page.run(session.documentStartScript());
    session.loadStarted({ url: URL_1 });
    expect(page.win.TavoBridge).toBeUndefined();
    expect(page.injected).toEqual([]);
  });
});

describe('NativeSession messages', () => {
  /** A session whose page has its bridge, with a call of the current load ready to send. */
  async function pageWithCall() {
    const page = createView();
    const { session } = createSession({ bridgeOrigin: ORIGIN }, page.view);
    const handler = jest.fn(() => null);
    session.registerHandler('FlutterMsg', handler);
    page.run(session.documentStartScript());
    session.loadStarted({ url: URL_1 });
    void page.win.TavoBridge.callHandler('FlutterMsg', { actionType: 'Nope' });
    const [call] = page.posted.splice(0);
    return { session, handler, call };
  }

  // Android reports the sending frame's origin, iOS the sending frame's address.
  it.each([
    ['Android: the page', ORIGIN, 1],
    ['iOS: the page', `${ORIGIN}/app/index.html?x=1#/orders`, 1],
    ['Android: a frame of another origin', 'https://elsewhere.example', 0],
    ['iOS: a frame of another origin', 'https://elsewhere.example/frame.html', 0],
    ['a look-alike host', 'https://app.example.com.elsewhere.example', 0],
    ['an address with user info', 'https://app.example.com@elsewhere.example/', 0],
    ['another port', 'https://app.example.com:8443', 0],
    ['plain HTTP', 'http://app.example.com', 0],
    ['an opaque origin', 'null', 0],
    ['no sender', undefined, 0],
  ])(
    'a call with the current key sent by %s (%p) is handled %i times',
    async (_sender, url, times) => {
      const { session, handler, call } = await pageWithCall();
      session.messaged({ data: call, url });
      await flush();
      expect(handler).toHaveBeenCalledTimes(times);
    },
  );

  it("drops another origin's message before reading its text", async () => {
    const { session } = await pageWithCall();
    const read = jest.fn(() => 'x'.repeat(1 << 20));
    session.messaged({
      url: 'https://elsewhere.example',
      get data() {
        return read();
      },
    });
    expect(read).not.toHaveBeenCalled();
  });

  it('hears no frame while the view shows a page of another origin', async () => {
    const { session, handler, call } = await pageWithCall();
    session.navigationChanged({ url: 'https://elsewhere.example/page' });
    session.messaged({ data: call, url: ORIGIN });
    session.navigationChanged({ url: URL_1 });
    session.messaged({ data: call, url: ORIGIN });
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('NativeSession scripts', () => {
  it.each([
    [ORIGIN, true],
    ['https://app.example.com.evil.net', false],
  ])('with a bridge origin, runs a shell script in a page of %s: %p', (origin, runs) => {
    const page = createView(origin);
    const { session } = createSession({ bridgeOrigin: ORIGIN }, page.view);
    session.runScript('window.answer = 42');
    expect(page.win.answer).toBe(runs ? 42 : undefined);

    const next = createView(origin);
    session.runScript('window.kept = 7', { everyLoad: 'kept' });
    next.run(session.documentStartScript());
    expect(next.win.kept).toBe(runs ? 7 : undefined);
  });

  it('without a bridge origin, runs scripts in any page', () => {
    const page = createView('https://elsewhere.example');
    const { session } = createSession({}, page.view);
    session.runScript('window.answer = 42');
    expect(page.win.answer).toBe(42);
  });
});

describe('NativeSession after the page process ended', () => {
  const ORDERS = `${ORIGIN}/app/index.html#/orders`;

  async function shownSession(props: Partial<WebViewProps> = {}) {
    const page = createView();
    const events: string[] = [];
    const { session } = createSession(
      {
        bridgeOrigin: ORIGIN,
        onLoadStart: (url) => void events.push(`start ${url}`),
        onNavigationStateChange: (state) => void events.push(`back ${state.canGoBack}`),
        onRendererGone: () => void events.push('gone'),
        ...props,
      },
      page.view,
    );
    await session.begin();
    session.navigationChanged({ url: ORDERS, canGoBack: true });
    events.length = 0;
    return { session, page, events };
  }

  it('tells the screen, then brings the last page back in a new view once its load start has run', async () => {
    const { session, page, events } = await shownSession();
    session.rendererGone({ url: ORDERS }, 0);
    expect(events).toEqual(['back false', 'gone']);
    expect(await session.canGoBack()).toBe(false);
    expect(session.mount()).toEqual({ generation: 0, url: URL_1 });

    session.reload();
    expect(session.mount()).toBeNull();
    await flush();
    expect(session.mount()).toEqual({ generation: 1, url: ORDERS });
    expect(events).toEqual(['back false', 'gone', `start ${ORDERS}`]);
    expect(page.view.reloads).toBe(0);

    // The new view's own first load start was already handled.
    session.loadStarted({ url: ORDERS });
    expect(events.filter((e) => e.startsWith('start'))).toHaveLength(1);
  });

  it('ignores reports of views no longer shown, and of a view already lost', async () => {
    const { session, events } = await shownSession();
    session.rendererGone({}, 0);
    session.rendererGone({}, 0);
    session.reload();
    await flush();
    session.rendererGone({}, 0);
    expect(events.filter((e) => e === 'gone')).toHaveLength(1);
    session.dispose();
    session.rendererGone({}, 1);
    expect(events.filter((e) => e === 'gone')).toHaveLength(1);
  });

  it('reloads by itself without a handler, and reloads a live view in place', async () => {
    const { session, page } = await shownSession({ onRendererGone: undefined });
    session.reload();
    expect(page.view.reloads).toBe(1);
    expect(session.mount()?.generation).toBe(0);

    session.rendererGone({ url: 'about:blank' }, 0);
    await flush();
    // Not a page to come back to: the view's first address instead.
    expect(session.mount()).toEqual({ generation: 1, url: ORDERS });
    expect(page.view.reloads).toBe(1);
  });
});

describe('NativeSession loading an address', () => {
  const ORDERS = `${ORIGIN}/orders/42`;

  it('gives the view the address as its new source, and one it already had through the page', async () => {
    const page = createView();
    const { session, changed } = createSession({ bridgeOrigin: ORIGIN }, page.view);
    await session.begin();
    changed.mockClear();
    page.injected.length = 0;

    session.load(ORDERS);
    expect(session.mount()).toEqual({ generation: 0, url: ORDERS });
    expect(changed).toHaveBeenCalled();
    expect(page.injected).toEqual([]);

    let assigned = '';
    page.win.location = { assign: (url: string) => (assigned = url) };
    session.load(ORDERS);
    expect(page.injected).toHaveLength(1);
    new Function('window', page.injected[0])(page.win);
    expect(assigned).toBe(ORDERS);
  });

  it('after the page process ended, brings the address up in a new view', async () => {
    const events: string[] = [];
    const { session } = createSession(
      { onLoadStart: (url) => void events.push(url), onRendererGone: () => undefined },
      createView().view,
    );
    await session.begin();
    session.rendererGone({}, 0);
    session.load(ORDERS);
    await flush();
    expect(session.mount()).toEqual({ generation: 1, url: ORDERS });
    expect(events).toEqual([URL_1, ORDERS]);
  });
});

describe('NativeSession permissions', () => {
  const OTHER = 'https://elsewhere.example/page';

  it('lets only pages of the permission origin ask, following the pages shown', async () => {
    const { session, changed } = createSession({ permissionOrigin: ORIGIN }, createView().view);
    await session.begin();
    const allowed = () => session.permissionSettings();
    expect(allowed()).toEqual({
      geolocationEnabled: true,
      mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
    });
    changed.mockClear();
    session.loadStarted({ url: OTHER });
    expect(allowed()).toEqual({
      geolocationEnabled: false,
      mediaCapturePermissionGrantType: 'deny',
    });
    expect(changed).toHaveBeenCalledTimes(1);
    session.navigationChanged({ url: `${OTHER}#2` });
    expect(changed).toHaveBeenCalledTimes(1);
    session.loadEnded({ url: URL_1 });
    expect(allowed().geolocationEnabled).toBe(true);
  });

  it('gives no page permissions without a permission origin', async () => {
    const { session } = createSession({}, createView().view);
    await session.begin();
    expect(session.permissionSettings().geolocationEnabled).toBe(false);
  });

  it.each([
    ['trusted (iOS)', false, true],
    ['untrusted (Android)', true, false],
  ])(
    'with the top-frame flag %s, they stay on through a top-frame request to another origin until its load starts: %p',
    async (_name, stillAllowed, trusted) => {
      const { session } = createSession(
        { permissionOrigin: ORIGIN, onShouldStartLoad: () => true },
        createView().view,
        { topFrameFlagReliable: trusted },
      );
      await session.begin();
      expect(session.shouldStartLoad({ url: OTHER, isTopFrame: true })).toBe(true);
      expect(session.permissionSettings().geolocationEnabled).toBe(stillAllowed);
    },
  );

  it("lets the load of the view's own source through unchecked, as iOS asks about it too, and checks the rest", async () => {
    const onShouldStartLoad = jest.fn((_: WebViewNavigation) => false);
    const { session } = createSession({ onShouldStartLoad }, createView().view, {
      topFrameFlagReliable: true,
    });
    await session.begin();
    expect(session.shouldStartLoad({ url: URL_1, isTopFrame: true })).toBe(true);
    session.loadStarted({ url: URL_1 });
    expect(session.shouldStartLoad({ url: URL_1, isTopFrame: true })).toBe(false);
    session.load(OTHER);
    expect(session.shouldStartLoad({ url: OTHER, isTopFrame: false })).toBe(false);
    expect(session.shouldStartLoad({ url: OTHER, isTopFrame: true })).toBe(true);
    expect(onShouldStartLoad.mock.calls.map(([n]) => n)).toEqual([
      { url: URL_1, mainFrame: true, fromUrl: URL_1 },
      { url: OTHER, mainFrame: false, fromUrl: URL_1 },
    ]);
  });

  it("asks with the frame and the page the navigation starts from, passes on the screen's answer, and keeps the permissions for a refused request", async () => {
    const onShouldStartLoad = jest.fn(({ url }: WebViewNavigation) => url.startsWith('https:'));
    const { session } = createSession(
      { permissionOrigin: ORIGIN, onShouldStartLoad },
      createView().view,
      { topFrameFlagReliable: true },
    );
    await session.begin();
    session.navigationChanged({ url: `${ORIGIN}/app/index.html#/map` });
    expect(session.shouldStartLoad({ url: 'tel:10086', isTopFrame: true })).toBe(false);
    expect(session.permissionSettings().geolocationEnabled).toBe(true);
    expect(session.shouldStartLoad({ url: OTHER, isTopFrame: false })).toBe(true);
    expect(session.permissionSettings().geolocationEnabled).toBe(true);
    // Android's requests carry no frame flag of their own worth reading.
    expect(session.shouldStartLoad({ url: OTHER })).toBe(true);
    const fromUrl = `${ORIGIN}/app/index.html#/map`;
    expect(onShouldStartLoad.mock.calls).toEqual([
      [{ url: 'tel:10086', mainFrame: true, fromUrl }],
      [{ url: OTHER, mainFrame: false, fromUrl }],
      [{ url: OTHER, mainFrame: true, fromUrl }],
    ]);
  });
});
