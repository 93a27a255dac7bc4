import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { debugLog } from '@/common/debug_log';
import { Auth } from '@/common/model/auth';
import { Result } from '@/common/net';
import { SystemBack } from '@/common/system_back';
import { versionConfig } from '@/common/widgets/version_check';
import { _VersionUpdateState } from '@/common/widgets/version_update';
import { Config } from '@/config';
import { appInfo } from '@/platform/app-info/fake';
import { appLifecycle } from '@/platform/app-lifecycle/fake';
import { connectivity } from '@/platform/connectivity/fake';
import { downloads } from '@/platform/downloads/fake';
import { secureStore } from '@/platform/secure-store/fake';
import { systemUi } from '@/platform/system-ui/fake';
import { toast } from '@/platform/toast/fake';
import { urlOpener } from '@/platform/url-opener/fake';
import { webViewFake, type FakeWebView } from '@/platform/web-view/fake';
import { renderRoutes } from '@test/render';

import { DOWNLOAD_FAILED, DOWNLOADING } from './downloads';
import { ReceiveH5Msg } from './receive_h5_msg';
import { SETTLE_DELAYS_MS, SETTLE_WINDOW_MS } from './reconnect_watch';
import { RENDERER_LOSS_WINDOW_MS } from './renderer_recovery';
import { EXIT_HINT, WebTavoView } from './web_tavo_view';

const pageCalls: unknown[][] = [];
jest.mock('./receive_h5_msg', () => ({
  ReceiveH5Msg: jest.fn((controller) =>
    controller.registerHandler('FlutterMsg', (args: unknown[]) => void pageCalls.push(args)),
  ),
}));
jest.mock('@/common/debug_log', () => ({ debugLog: jest.fn() }));

const APP = Config.webHost;
const androidMetadata = (versionName: unknown) => ({ elements: [{ versionName }] });
const storeLookup = (version: string) => JSON.stringify({ resultCount: 1, results: [{ version }] });

let newVersions: jest.SpyInstance;

function answerVersions(data: unknown, result = true) {
  newVersions.mockResolvedValue(new Result(data, result));
}

async function renderShell() {
  renderRoutes({ WebTavoView });
  await act(async () => {});
}

/** The web view once the gate has opened and the view reported itself. */
async function openShell(): Promise<FakeWebView> {
  answerVersions(androidMetadata('1.0.0'));
  await renderShell();
  return webViewFake.last;
}

/** Runs a page script against a stand-in page; gives what it stored. */
function runInPage(script: string, origin = APP): Map<string, string> {
  const stored = new Map<string, string>();
  const localStorage = { setItem: (k: string, v: string) => void stored.set(k, v) };
  new Function('localStorage', 'location', script)(localStorage, { origin });
  return stored;
}

async function back() {
  await act(async () => {
    SystemBack.dispatch();
  });
}

beforeEach(() => {
  webViewFake.reset();
  secureStore.reset();
  urlOpener.opened.length = 0;
  urlOpener.openable = true;
  systemUi.exits = 0;
  appInfo.os = 'android';
  appInfo.version = '1.0.0';
  pageCalls.length = 0;
  connectivity.reset();
  newVersions = jest.spyOn(Auth, 'newVersions');
  jest.mocked(debugLog).mockClear();
  jest.mocked(ReceiveH5Msg).mockClear();
});

afterEach(() => {
  newVersions.mockRestore();
  jest.useRealTimers();
});

describe('WebTavoView: the version gate', () => {
  it.each([
    ['not decided', null],
    ['an update is required', true],
    ['no update is required', false],
  ])('%s', async (_name, gate) => {
    if (gate === null) newVersions.mockReturnValue(new Promise(() => undefined));
    else answerVersions(androidMetadata(gate ? '1.0.1' : '1.0.0'));
    await renderShell();

    expect(screen.queryByTestId('version-update') !== null).toBe(gate === true);
    expect(webViewFake.instances).toHaveLength(gate === false ? 1 : 0);
    expect(screen.queryByTestId('loading-cover') !== null).toBe(gate === false);
    if (gate === true) expect(screen.getByText('确认更新')).toBeTruthy();
  });

  it.each([
    ['android', androidMetadata('1.1.0'), true],
    ['ios', storeLookup('1.0.0'), false],
  ] as const)('%s: asks once and logs the gate %s', async (os, answer, prompt) => {
    appInfo.os = os;
    answerVersions(answer);
    await renderShell();
    expect(screen.queryByTestId('version-update') !== null).toBe(prompt);
    expect(newVersions).toHaveBeenCalledTimes(1);
    expect(jest.mocked(debugLog).mock.calls).toEqual([[`version gate: ${prompt}`]]);
  });

  it.each([
    ['the request fails', 'android', () => answerVersions('', false)],
    ['the platform is another', 'other', () => answerVersions(androidMetadata('9.9.9'))],
  ] as const)('opens the gate when no decision is reached: %s', async (_name, os, answer) => {
    appInfo.os = os;
    answer();
    await renderShell();
    expect(screen.queryByTestId('version-update')).toBeNull();
    expect(webViewFake.instances).toHaveLength(1);
    expect(jest.mocked(debugLog).mock.calls).toEqual([['version gate: false']]);
  });

  it('with another app type shows the web application at once, then the prompt once the check finds a newer version', async () => {
    const appType = versionConfig.appType;
    versionConfig.appType = 1;
    let answer: (r: Result) => void = () => undefined;
    newVersions.mockReturnValue(new Promise((r) => (answer = r)));
    try {
      await renderShell();
      expect(webViewFake.instances).toHaveLength(1);
      await act(async () => answer(new Result(androidMetadata('1.0.1'), true)));
      expect(screen.getByTestId('version-update')).toBeTruthy();
      expect(screen.queryByTestId('web-view')).toBeNull();
    } finally {
      versionConfig.appType = appType;
    }
  });
});

describe('WebTavoView: the web view', () => {
  it("loads the web application with the time in the fragment, the app's name and version for its pages, images and media over plain HTTP only, the bridge for its origin only", async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1742169600123);
    appInfo.version = '1.3.0';
    const view = await openShell();
    jest.mocked(Date.now).mockRestore();
    expect(view.props.url).toBe(`${APP}/app/index.html#?timestamp=1742169600123`);
    expect(view.props.applicationName).toBe('沃澜Go/1.3.0');
    expect(view.props.mixedContent).toBe('compatibility');
    expect(view.props.bridgeOrigin).toBe(new URL(APP).origin);
    expect(view.props.permissionOrigin).toBe(new URL(APP).origin);
    expect(jest.mocked(ReceiveH5Msg)).toHaveBeenCalledTimes(1);
    expect(jest.mocked(ReceiveH5Msg).mock.calls[0][0]).toBe(view);
  });

  it.each([
    [0.5, true],
    [0.98, true],
    [0.99, false],
    [1, false],
  ])('after progress %p the cover is shown: %p', async (fraction, covered) => {
    const view = await openShell();
    act(() => view.fireProgress(fraction));
    expect(screen.queryByTestId('loading-cover') !== null).toBe(covered);
  });

  it('never brings the cover back once it has gone', async () => {
    const view = await openShell();
    act(() => view.fireProgress(1));
    await act(() => view.fireLoadStart(`${APP}/app/index.html?view=reloaded`));
    act(() => view.fireProgress(0.1));
    expect(screen.queryByTestId('loading-cover')).toBeNull();
  });

  it.each([
    ['a stored token', 'tok-123', '{"token":"tok-123"}'],
    ['no token', null, '{"token":null}'],
    ['a token with quotes, backslashes and line breaks', `a'b"c\\d\ne\u2028f`, null],
  ])('writes the token script at every load start for %s', async (_name, token, expected) => {
    if (token !== null) secureStore.reset({ UserToken: token });
    const view = await openShell();
    await act(() => view.fireLoadStart());
    await act(() => view.fireLoadStart(`${APP}/app/index.html#/orders`));
    expect(view.scripts).toHaveLength(2);
    for (const { source, options } of view.scripts) {
      expect(options).toEqual({ everyLoad: 'useApp' });
      const stored = runInPage(source);
      expect(stored.get('useApp')).toBe(expected ?? JSON.stringify({ token }));
      expect(JSON.parse(stored.get('useApp')!).token).toBe(token);
      expect(runInPage(source, 'https://evil.example').size).toBe(0);
    }
  });

  it.each([
    'https://evil.example/app/index.html',
    `${APP}.evil.net/app/index.html`,
    `http://user@evil.example/${APP}`,
    'about:blank',
    '',
  ])('writes no token for a load of %j', async (url) => {
    secureStore.reset({ UserToken: 'tok-123' });
    const view = await openShell();
    await act(() => view.fireLoadStart(url));
    expect(view.scripts).toEqual([]);
  });

  it('shows a retry view when the main page fails to load, and reloads from it', async () => {
    const view = await openShell();
    act(() => view.fireLoadError());
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    fireEvent.press(screen.getByText('重试'));
    expect(view.reloadCalls).toBe(1);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });
});

describe('WebTavoView: a page that forbids being framed (web)', () => {
  const refusal = {
    url: `${APP}/app/plain.html?x=1`,
    rule: "Content-Security-Policy: frame-ancestors 'none'",
  };

  it.each([
    ['with a page before, "返回" steps back', true, { goBackCalls: 1, reloadCalls: 0 }],
    ['as the first page, "重试" loads it again', false, { goBackCalls: 0, reloadCalls: 1 }],
  ])('names the page and the header; %s', async (_name, canGoBack, calls) => {
    const view = await openShell();
    view.canGoBackAnswer = canGoBack;
    act(() => view.fireLoadStop());
    await act(async () => {});
    act(() => view.fireFrameRefused(refusal));
    expect(screen.getByText('此页面不允许在应用内显示')).toBeTruthy();
    expect(screen.getByText('/app/plain.html?x=1')).toBeTruthy();
    expect(
      screen.getByText(
        "响应头 Content-Security-Policy: frame-ancestors 'none' 不允许它在框架中显示",
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByText(canGoBack ? '返回' : '重试'));
    await act(async () => {});
    expect({ goBackCalls: view.goBackCalls, reloadCalls: view.reloadCalls }).toEqual(calls);
    await act(() => view.fireLoadStart(`${APP}/app/index.html`));
    expect(screen.queryByTestId('frame-refused')).toBeNull();
  });
});

describe('WebTavoView: the retry view and the connection', () => {
  async function failOffline(): Promise<FakeWebView> {
    const view = await openShell();
    act(() => connectivity.set(false));
    act(() => view.fireLoadError());
    expect(screen.getByTestId('load-failed')).toBeTruthy();
    return view;
  }

  it('loads the page again by itself once the connection is back, and only once', async () => {
    const view = await failOffline();
    act(() => connectivity.set(false));
    expect(view.reloadCalls).toBe(0);
    act(() => connectivity.set(true));
    expect(view.reloadCalls).toBe(1);
    expect(screen.queryByTestId('load-failed')).toBeNull();
    act(() => connectivity.set(false));
    act(() => connectivity.set(true));
    expect(view.reloadCalls).toBe(1);
    expect(connectivity.watchers).toBe(0);
  });

  it('leaves a failure with the connection up all along to "重试"', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const view = await openShell();
    act(() => view.fireLoadError({ statusCode: 502 }));
    act(() => connectivity.set(true));
    act(() => jest.advanceTimersByTime(SETTLE_WINDOW_MS * 10));
    expect(view.reloadCalls).toBe(0);
    act(() => connectivity.set(false));
    act(() => connectivity.set(true));
    expect(view.reloadCalls).toBe(1);
  });

  it('tries a few times more, with waits, when the page fails again right after the connection came back', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const view = await failOffline();
    act(() => connectivity.set(true));
    expect(view.reloadCalls).toBe(1);
    for (const [i, wait] of SETTLE_DELAYS_MS.entries()) {
      act(() => view.fireLoadError());
      act(() => jest.advanceTimersByTime(wait - 1));
      expect(view.reloadCalls).toBe(i + 1);
      act(() => jest.advanceTimersByTime(1));
      expect(view.reloadCalls).toBe(i + 2);
    }
    act(() => view.fireLoadError());
    act(() => jest.advanceTimersByTime(SETTLE_WINDOW_MS * 10));
    expect(view.reloadCalls).toBe(SETTLE_DELAYS_MS.length + 1);
    expect(screen.getByTestId('load-failed')).toBeTruthy();
  });

  it.each([
    ['later than the settling window', SETTLE_WINDOW_MS + 1],
    ['after "重试"', 0],
  ])('a failure %s waits for the connection again', async (_name, after) => {
    jest.useFakeTimers({ now: 1_000_000 });
    const view = await failOffline();
    act(() => connectivity.set(true));
    if (after === 0) {
      act(() => view.fireLoadError());
      fireEvent.press(screen.getByText('重试'));
    } else {
      act(() => jest.advanceTimersByTime(after));
    }
    const reloads = view.reloadCalls;
    act(() => view.fireLoadError());
    act(() => jest.advanceTimersByTime(SETTLE_WINDOW_MS));
    expect(view.reloadCalls).toBe(reloads);
  });

  it('stops watching when "重试" is tapped or the screen goes', async () => {
    const view = await failOffline();
    fireEvent.press(screen.getByText('重试'));
    expect(view.reloadCalls).toBe(1);
    expect(connectivity.watchers).toBe(0);

    act(() => view.fireLoadError());
    expect(connectivity.watchers).toBe(1);
    screen.unmount();
    expect(connectivity.watchers).toBe(0);
  });
});

describe('WebTavoView: the load bar', () => {
  const bar = () => screen.queryByTestId('load-bar');
  const width = () => StyleSheet.flatten(screen.getByTestId('load-bar-fill').props.style).width;

  /** The shell after its first load, which the cover hid. */
  async function loadedShell(): Promise<FakeWebView> {
    const view = await openShell();
    await act(() => view.fireLoadStart());
    act(() => view.fireProgress(1));
    await act(async () => view.fireLoadStop());
    return view;
  }

  it('the first load has the cover and no bar', async () => {
    const view = await openShell();
    await act(() => view.fireLoadStart());
    act(() => view.fireProgress(0.5));
    expect(bar()).toBeNull();
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
  });

  it('follows a later page load and goes at its end', async () => {
    const view = await loadedShell();
    await act(() => view.fireLoadStart(`${APP}/app/orders.html`));
    expect(bar()).toBeTruthy();
    act(() => view.fireProgress(0.4));
    expect(screen.getByTestId('load-bar').props.pointerEvents).toBe('none');
    expect(width()).toBe('40%');
    act(() => view.fireProgress(0.2));
    expect(width()).toBe('40%');
    await act(async () => view.fireLoadStop(`${APP}/app/orders.html`));
    expect(bar()).toBeNull();
  });

  it.each([
    ['the load fails', (view: FakeWebView) => view.fireLoadError()],
    ['the progress reaches 100', (view: FakeWebView) => view.fireProgress(1)],
  ])('goes when %s', async (_name, end) => {
    const view = await loadedShell();
    await act(() => view.fireLoadStart(`${APP}/app/index.html?view=reloaded`));
    act(() => end(view));
    expect(bar()).toBeNull();
  });

  it('shows nothing for a route change inside the page', async () => {
    const view = await loadedShell();
    act(() => view.fireNavigationState({ url: `${APP}/app/index.html#/orders`, canGoBack: true }));
    await act(() => view.fireLoadStart(`${APP}/app/index.html#/orders/42`));
    expect(bar()).toBeNull();
    await act(() => view.fireLoadStart(`${APP}/app/index.html?view=reloaded#/orders/42`));
    expect(bar()).toBeTruthy();
  });
});

describe('WebTavoView: a lost renderer', () => {
  it('reloads the page in place with a new load start, and a second loss soon after offers the retry view', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    secureStore.reset({ UserToken: 'tok-123' });
    const view = await openShell();
    act(() => view.fireProgress(1));

    act(() => view.fireRenderProcessGone());
    expect(view.reloadCalls).toBe(1);
    expect(screen.queryByTestId('load-failed')).toBeNull();
    await act(() => view.fireLoadStart());
    expect(runInPage(view.scripts[view.scripts.length - 1].source).get('useApp')).toBe(
      '{"token":"tok-123"}',
    );
    // Neither the gate nor the sign-in again: the same screen and view.
    expect(newVersions).toHaveBeenCalledTimes(1);
    expect(webViewFake.instances).toEqual([view]);
    expect(screen.queryByTestId('loading-cover')).toBeNull();

    act(() => jest.advanceTimersByTime(RENDERER_LOSS_WINDOW_MS));
    act(() => view.fireRenderProcessGone());
    expect(view.reloadCalls).toBe(1);
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();

    fireEvent.press(screen.getByText('重试'));
    expect(view.reloadCalls).toBe(2);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it.each([
    [RENDERER_LOSS_WINDOW_MS, 1],
    [RENDERER_LOSS_WINDOW_MS + 1, 2],
  ])('a second loss %p ms after the first makes %p reloads in all', async (gap, reloads) => {
    jest.useFakeTimers({ now: 1_000_000 });
    const view = await openShell();
    act(() => view.fireRenderProcessGone());
    act(() => jest.advanceTimersByTime(gap));
    act(() => view.fireRenderProcessGone());
    expect(view.reloadCalls).toBe(reloads);
    expect(screen.queryByTestId('load-failed') !== null).toBe(reloads === 1);
  });

  it('forgets the page history of the lost view: back then shows the exit hint', async () => {
    const view = await openShell();
    act(() => view.fireNavigationState({ canGoBack: true }));
    act(() => view.fireRenderProcessGone());
    await back();
    expect(view.goBackCalls).toBe(0);
    expect(screen.getByText(EXIT_HINT)).toBeTruthy();
  });
});

describe('WebTavoView: links for the system and pages of other origins', () => {
  it.each([
    ['android', 'tel:10086', true, false, true],
    ['ios', 'tel:10086', false, false, false],
    ['android', 'https://play.google.com/store/apps/details?id=x', true, false, true],
    ['android', 'https://elsewhere.example/page', true, false, true],
    ['ios', 'https://elsewhere.example/page', false, true, false],
    ['android', `${APP}/app/index.html#/orders`, true, true, false],
    ['web', 'tel:10086', true, true, false],
    ['web', 'https://apps.apple.com/cn/app/id1', true, false, true],
    ['web', 'https://elsewhere.example/page', true, false, true],
  ] as const)(
    '%s, %s from the main frame %p: the view follows %p, the system opens it %p',
    async (os, url, mainFrame, follows, opened) => {
      appInfo.os = os;
      const view = await openShell();
      expect(view.shouldStartLoad(url, { mainFrame })).toBe(follows);
      expect(urlOpener.opened).toEqual(opened ? [url] : []);
      expect(view.scripts).toEqual([]);
    },
  );
});

describe('WebTavoView: files the view does not show', () => {
  beforeEach(() => {
    appInfo.os = 'ios';
    downloads.reset();
    toast.reset();
  });

  it("hands a file of the web application's origin to the system, saying so", async () => {
    const view = await openShell();
    act(() => view.fireDownload(`${APP}/app/files/report.csv`));
    expect(downloads.handed).toEqual([`${APP}/app/files/report.csv`]);
    expect(toast.history.at(-1)).toMatchObject({ op: 'show', text: DOWNLOADING });
    await act(async () => {});
    expect(toast.visible).toBeNull();
  });

  it('says when the file could not be fetched', async () => {
    downloads.fails = true;
    const view = await openShell();
    act(() => view.fireDownload(`${APP}/app/files/report.csv`));
    await act(async () => {});
    expect(toast.visible?.text).toBe(DOWNLOAD_FAILED);
  });

  it.each([
    ['a store page, which the system opens', 'https://apps.apple.com/cn/app/id1', true],
    [
      'a file of another origin, which the system browser opens',
      'https://elsewhere.example/files/report.pdf',
      true,
    ],
    ['a look-alike host', `${APP}.evil.net/app/files/report.pdf`, false],
  ])('leaves %s to the link rules', async (_name, url, opened) => {
    const view = await openShell();
    act(() => view.fireDownload(url));
    expect(downloads.handed).toEqual([]);
    expect(urlOpener.opened).toEqual(opened ? [url] : []);
  });
});

describe('WebTavoView: page messages', () => {
  it('runs an action only for a message with the current load key', async () => {
    const view = await openShell();
    await act(() => view.fireLoadStart());
    const oldKey = view.key;
    await act(() => view.fireLoadStart());
    const message = { actionType: 'Logout' };

    void view.callFromPage('FlutterMsg', [message], { key: null });
    void view.callFromPage('FlutterMsg', [message], { key: oldKey });
    view.sendFromPage(JSON.stringify({ name: 'FlutterMsg', args: [message] }));
    await act(async () => {});
    expect(pageCalls).toEqual([]);
    expect(view.replies).toEqual([]);

    let outcome: unknown;
    await act(async () => {
      outcome = await view.callFromPage('FlutterMsg', [message]);
    });
    expect(pageCalls).toEqual([[message]]);
    expect(outcome).toEqual({ ok: true, json: 'null' });
  });
});

describe('WebTavoView: the app going to the background and back', () => {
  /** The app states that the scripts the shell ran tell a page of `origin`. */
  function heardBy(view: FakeWebView, origin: string): unknown[] {
    const page = new EventTarget();
    const states: unknown[] = [];
    page.addEventListener('tavoappstatechange', (event) =>
      states.push((event as CustomEvent<{ state: string }>).detail.state),
    );
    for (const { source } of view.scripts) {
      new Function('window', 'location', 'CustomEvent', 'localStorage', source)(
        page,
        { origin },
        CustomEvent,
        { setItem: () => undefined },
      );
    }
    return states;
  }

  it("tells the page of the app's origin each time, until the screen goes", async () => {
    const view = await openShell();
    act(() => appLifecycle.set('background'));
    act(() => appLifecycle.set('active'));
    expect(heardBy(view, new URL(APP).origin)).toEqual(['background', 'active']);
    expect(heardBy(view, 'https://pay.example.com')).toEqual([]);
    screen.unmount();
    expect(appLifecycle.watchers).toBe(0);
  });
});

describe('WebTavoView: back requests', () => {
  it.each([
    [2000, true],
    [2100, false],
  ])('a second request %p ms after the first leaves the app: %p', async (gap, exits) => {
    jest.useFakeTimers({ now: 1_000_000 });
    await openShell();
    await back();
    expect(screen.getByText(EXIT_HINT)).toBeTruthy();
    act(() => jest.advanceTimersByTime(gap));
    await back();
    expect(systemUi.exits).toBe(exits ? 1 : 0);
    if (!exits) {
      // The hint came again and its 4 seconds started over.
      act(() => jest.advanceTimersByTime(3999));
      expect(screen.getByText(EXIT_HINT)).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText(EXIT_HINT)).toBeNull();
    }
  });

  it('restarts the window at each hint: requests 2.1 s apart never leave', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    await openShell();
    for (let i = 0; i < 4; i++) {
      await back();
      act(() => jest.advanceTimersByTime(2100));
    }
    expect(systemUi.exits).toBe(0);
  });

  it('shows the hint for 4 seconds', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    await openShell();
    await back();
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText(EXIT_HINT)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(EXIT_HINT)).toBeNull();
  });

  it('follows the double-press rule before the gate is decided', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    newVersions.mockReturnValue(new Promise(() => undefined));
    await renderShell();
    await back();
    await back();
    expect(systemUi.exits).toBe(1);
  });

  it('steps the page back while it has history, also after moves inside the page', async () => {
    const view = await openShell();
    view.canGoBackAnswer = true;
    act(() => view.fireLoadStop());
    await act(async () => {});
    await back();
    expect(view.goBackCalls).toBe(1);
    expect(screen.queryByText(EXIT_HINT)).toBeNull();

    // The page's first entry again, reached by its load stop.
    view.canGoBackAnswer = false;
    act(() => view.fireLoadStop());
    await act(async () => {});
    // A hash route of the page's own: no load stop, only the navigation state.
    act(() => view.fireNavigationState({ url: `${APP}/app/index.html#/orders`, canGoBack: true }));
    await back();
    expect(view.goBackCalls).toBe(2);

    act(() => view.fireNavigationState({ canGoBack: false }));
    await back();
    expect(view.goBackCalls).toBe(2);
    expect(screen.getByText(EXIT_HINT)).toBeTruthy();
  });
});

describe('VersionUpdate: the download action', () => {
  it.each(['android', 'web'] as const)(
    '%s opens the download page with a new "?v=" at each tap',
    async (os) => {
      appInfo.os = os;
      answerVersions(androidMetadata('9.0.0'));
      const now = jest.spyOn(Date, 'now').mockReturnValue(1742169600123);
      await renderShell();
      fireEvent.press(screen.getByText('确认更新'));
      now.mockReturnValue(1742169600124);
      fireEvent.press(screen.getByText('确认更新'));
      now.mockRestore();
      const page = `${Config.releaseHost}/app/download.html`;
      expect(urlOpener.opened).toEqual([`${page}?v=1742169600123`, `${page}?v=1742169600124`]);
    },
  );

  it('iOS opens the store page when it can', async () => {
    appInfo.os = 'ios';
    await new _VersionUpdateState()._confirmUpdate();
    expect(urlOpener.opened).toEqual([versionConfig.downloadUrlIOS]);
  });

  it('iOS ends with an error and opens nothing when the store page cannot be opened', async () => {
    appInfo.os = 'ios';
    urlOpener.openable = false;
    await expect(new _VersionUpdateState()._confirmUpdate()).rejects.toThrow(
      `Could not launch ${versionConfig.downloadUrlIOS}`,
    );
    expect(urlOpener.opened).toEqual([]);
  });
});
