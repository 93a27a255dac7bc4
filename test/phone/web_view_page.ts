// The native web view of react-native-webview 13.16.1, played by a real
// Chromium page: each RNCWebView the app shows is a page of the test's
// browser context, which is the phone's web storage. What reaches the page
// and what comes back follows the package's native sources:
//
// Android (RNCWebViewClient.java, RNCWebView.java, RNCWebChromeClient.java)
// - navigations the page starts itself go to JavaScript through the
//   RNCWebViewMessagingModule and wait for its answer through
//   RNCWebViewModule.shouldStartLoadWithLockIdentifier; the view's own loads
//   (source, reload, back) are not asked about;
// - every history update of the main frame, within the document too, is a
//   load start (doUpdateVisitedHistory);
// - the start script runs from onPageStarted through evaluateJavascript,
//   here at the latest moment that allows: after the document's own scripts;
// - progress, then the load's end, then on a failed load its error;
// - window.ReactNativeWebView.postMessage in every frame, reported with the
//   sender's origin through the messaging module.
//
// iOS (RNCWebViewImpl.m)
// - every navigation of the main frame is asked about, the first load too,
//   and a load start follows an allowed one;
// - the start script is a document-start user script of the main frame, and
//   a change of it holds from the next document on;
// - the history shim reports pushState, replaceState and popstate as a
//   load's end;
// - postMessage in the main frame only, reported with the frame's address.
//
// Not played: navigations of frames inside the page, redirects, and the
// 250 ms after which Android lets a navigation go on unanswered (the stand-in
// waits for the answer, so that no outcome depends on the machine's load).
// A move within the document is reported but, on iOS, not asked about first.

import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';

import type * as StandIns from '@test/native/stand_ins';

import { Signal } from './signal';

export type PhonePlatform = 'android' | 'ios';

/** What one JavaScript run of the app gives the stand-in: its own modules. */
export type WebViewRun = {
  platform: PhonePlatform;
  standIns: typeof StandIns;
  react: typeof import('react');
};

type NativeComponent = ReturnType<typeof StandIns.nativeComponentStandIn>;
type ShownView = ReturnType<NativeComponent['shown']>[number];
type Props = Record<string, any>;

const LOAD_EVENTS = new Set(['onLoadingStart', 'onLoadingProgress', 'onLoadingFinish']);

/** An event the view has told JavaScript of. */
type Told = { name: string; event: Record<string, unknown> };

/** A navigation the view starts itself, and how iOS names it. */
type OwnNavigation = { url: string; type: 'other' | 'reload' | 'backforward'; html?: string };

const CHANNEL = '__nativeWebViewChannel';
const HISTORY = '__nativeWebViewHistory';

/** The channel every frame has (Android), or the main frame only (iOS). */
function channelScript(platform: PhonePlatform): string {
  const install =
    `window.ReactNativeWebView = window.ReactNativeWebView || {};` +
    `window.ReactNativeWebView.postMessage = function (data) { window.${CHANNEL}(String(data)); };`;
  return platform === 'android' ? install : `if (window === window.top) {${install}}`;
}

/** RNCWebViewImpl.m's html5HistoryAPIShimSource, reporting to the stand-in. */
const HISTORY_SHIM =
  `if (window === window.top) (function (history) {` +
  `function notify(type) { setTimeout(function () { window.${HISTORY}(type); }, 0); }` +
  `function shim(f) { return function pushState() { notify('other'); return f.apply(history, arguments); }; }` +
  `history.pushState = shim(history.pushState);` +
  `history.replaceState = shim(history.replaceState);` +
  `window.addEventListener('popstate', function () { notify('backforward'); });` +
  `})(window.history);`;

/** The first entry of the view's own history: the new page's blank start is none of it. */
function firstEntry(entries: { url: string }[]): number {
  const first = entries.findIndex((entry) => entry.url !== 'about:blank');
  return first < 0 ? entries.length : first;
}

/** React Native's event object around what the native side sent. */
function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** The device's web views: pages of one browser context, and the locks of their navigations. */
export class PhoneWebViews {
  private readonly views = new Map<object, PageView>();
  private readonly locks = new Map<number, (go: boolean) => void>();
  private lastLock = 0;
  private readonly opened = new Signal();
  /** The test is over: pages still opening go quietly. */
  closing = false;

  constructor(
    readonly context: BrowserContext,
    readonly platform: PhonePlatform,
  ) {}

  /** The module `react-native-webview/lib/RNCWebViewNativeComponent` for one run. */
  nativeComponent(run: WebViewRun): object {
    const native = run.standIns.nativeComponentStandIn('react-native-webview', 'RNCWebView');
    const { Commands } = native;
    const viewOf = (handle: object) => this.views.get(handle);
    Commands.injectJavaScript.mockImplementation((handle: object, script: string) =>
      viewOf(handle)?.injectJavaScript(script),
    );
    Commands.goBack.mockImplementation((handle: object) => viewOf(handle)?.goBack());
    Commands.reload.mockImplementation((handle: object) => viewOf(handle)?.reload());
    Commands.loadUrl.mockImplementation((handle: object, url: string) =>
      viewOf(handle)?.loadUrl(url),
    );
    return { ...native, __esModule: true, default: this.pageHost(run, native) };
  }

  /** RNCWebViewModule.shouldStartLoadWithLockIdentifier: JavaScript's answer about a navigation. */
  decide(shouldStart: boolean, lockIdentifier: number): void {
    const answer = this.locks.get(lockIdentifier);
    this.locks.delete(lockIdentifier);
    answer?.(shouldStart);
  }

  newLock(): [number, Promise<boolean>] {
    const id = ++this.lastLock;
    return [id, new Promise((resolve) => this.locks.set(id, resolve))];
  }

  /** The page of the view that shows an address (not a page given as text), the newest first. */
  shownPages(): Page[] {
    return [...this.views.values()]
      .filter((view) => !view.givenAsText)
      .map((view) => view.page)
      .filter((page): page is Page => page !== null)
      .reverse();
  }

  /** Resolves with the page of the newest view that shows an address, once there is one. */
  page(): Promise<Page> {
    return this.opened.until(
      () => this.shownPages()[0],
      () => 'no web view has shown an address',
    );
  }

  /**
   * Resolves once the last the view of `page` told JavaScript of its loads is
   * that it shows an address matching `url`, with or without history behind
   * it; with `loadEnded`, that a load has ended there.
   */
  async reportedAt(page: Page, url: RegExp, canGoBack: boolean, loadEnded = false): Promise<void> {
    await this.viewOf(page).reported(
      ({ name, event }) =>
        typeof event.url === 'string' &&
        url.test(event.url) &&
        event.canGoBack === canGoBack &&
        (!loadEnded || name === 'onLoadingFinish'),
    );
  }

  /** The page's renderer ends, as the system ends it to reclaim memory. */
  async killRenderer(page: Page): Promise<void> {
    await this.viewOf(page).killRenderer();
  }

  private viewOf(page: Page): PageView {
    const view = [...this.views.values()].find((v) => v.page === page);
    if (!view) throw new Error('no web view shows this page');
    return view;
  }

  /** The item `key` of `origin`'s web storage, read by a page of that origin that fetches nothing. */
  async storageItem(origin: string, key: string): Promise<string | null> {
    const page = await this.context.newPage();
    try {
      await page.route(`${origin}/`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '' }),
      );
      await page.goto(`${origin}/`);
      return await page.evaluate((name) => localStorage.getItem(name), key);
    } finally {
      await page.close();
    }
  }

  async closeAll(): Promise<void> {
    this.closing = true;
    await Promise.all([...this.views.values()].map((view) => view.close()));
    this.views.clear();
  }

  private pageHost(run: WebViewRun, native: NativeComponent) {
    const { createElement, forwardRef, useEffect, useRef } = run.react;
    const Host = native.default as unknown as React.ComponentType<Props>;
    const views = this.views;
    const opened = () => this.opened.notify();
    const PageHost = forwardRef<object, Props>((props, ref) => {
      const handle = useRef<object | null>(null);
      const view = useRef<PageView | null>(null);
      useEffect(() => {
        const entry = native.shown().find((shown) => shown.handle === handle.current);
        if (!entry) throw new Error('the native web view was not shown');
        const page = new PageView(this, run, entry);
        view.current = page;
        views.set(entry.handle, page);
        void page.open().then(opened);
        return () => {
          views.delete(entry.handle);
          void page.close();
        };
      }, []);
      useEffect(() => view.current?.propsChanged());
      const attach = (shown: object | null) => {
        handle.current = shown;
        if (typeof ref === 'function') ref(shown);
        else if (ref) ref.current = shown;
      };
      return createElement(Host, { ...props, ref: attach });
    });
    PageHost.displayName = 'RNCWebView';
    return PageHost;
  }
}

/** One native view and the page that plays it. */
class PageView {
  page: Page | null = null;
  private cdp: CDPSession | null = null;
  private closed = false;
  private mainFrameId: string | null = null;
  /** Events reach JavaScript in the order the page gave them. */
  private events: Promise<unknown> = Promise.resolve();
  private scripts: Promise<unknown> = Promise.resolve();
  private own: OwnNavigation | null = null;
  private loadedSource: string | null = null;
  private startScript: { source: string; id: string | null } = { source: '', id: null };
  /** The last the view told JavaScript of its loads, and who waits to hear of it. */
  private lastTold: Told | null = null;
  private readonly toldChanged = new Signal();
  /** A failed load: its error page reports nothing of its own (mLastLoadFailed). */
  private lastLoadFailed = false;
  readonly givenAsText: boolean;

  constructor(
    private readonly device: PhoneWebViews,
    private readonly run: WebViewRun,
    private readonly entry: ShownView,
  ) {
    this.givenAsText = typeof this.props().newSource?.html === 'string';
  }

  private get platform(): PhonePlatform {
    return this.device.platform;
  }

  private props(): Props {
    return this.entry.props;
  }

  /** Makes the page and loads the view's source; quietly nothing when the view went meanwhile. */
  async open(): Promise<void> {
    try {
      await this.openPage();
    } catch (error) {
      if (!this.closed && !this.device.closing) throw error;
    }
  }

  private async openPage(): Promise<void> {
    const page = await this.device.context.newPage();
    this.page = page;
    if (this.closed) {
      await page.close();
      return;
    }
    const cdp = await this.device.context.newCDPSession(page);
    this.cdp = cdp;
    await cdp.send('Page.enable');
    const tree = await cdp.send('Page.getFrameTree');
    this.mainFrameId = tree.frameTree.frame.id;
    await page.exposeBinding(CHANNEL, ({ frame }, text: unknown) =>
      this.posted(frame, String(text)),
    );
    await page.addInitScript(channelScript(this.platform));
    if (this.platform === 'ios') {
      await page.exposeBinding(HISTORY, ({ frame }, type: unknown) => {
        if (frame === page.mainFrame()) this.historyChanged(String(type));
      });
      await page.addInitScript(HISTORY_SHIM);
    }
    await page.route('**/*', (route, request) => this.routed(route, request));
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId) this.documentCommitted(frame.url + (frame.urlFragment ?? ''));
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url, navigationType }) => {
      if (frameId === this.mainFrameId) this.movedWithinDocument(url, navigationType);
    });
    cdp.on('Page.domContentEventFired', () => this.contentLoaded());
    cdp.on('Page.loadEventFired', () => this.loaded());
    page.on('requestfailed', (request) => this.requestFailed(request));
    page.on('response', (response) => {
      const request = response.request();
      if (this.isMainNavigation(request) && response.status() >= 400) {
        this.send('onHttpError', {
          url: request.url(),
          statusCode: response.status(),
          description: response.statusText(),
        });
      }
    });
    page.on('crash', () => this.rendererGone());
    this.propsChanged();
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.page?.close().catch(() => undefined);
  }

  /** After each render: a new source loads; on iOS a new start script holds from the next document. */
  propsChanged(): void {
    if (!this.page || this.closed) return;
    // Chromium holds a new document-start script back while a navigation waits
    // for its answer, so a new source loads once its script is in place.
    const synced = this.syncStartScript();
    const source = this.props().newSource ?? {};
    const key = typeof source.html === 'string' ? `html ${source.baseUrl}` : source.uri;
    if (typeof key !== 'string' || key === this.loadedSource) return;
    this.loadedSource = key;
    const own: OwnNavigation =
      typeof source.html === 'string'
        ? { url: source.baseUrl ?? 'about:blank', type: 'other', html: source.html }
        : { url: source.uri, type: 'other' };
    void synced.then(() => this.navigate(own));
  }

  /** Resolves once the last load event the view told JavaScript of `matches`. */
  async reported(matches: (told: Told) => boolean): Promise<void> {
    await this.toldChanged.until(
      () => this.lastTold !== null && matches(this.lastTold),
      () => {
        const last = this.lastTold;
        const told = last
          ? `${last.name} ${last.event.url} canGoBack=${last.event.canGoBack}`
          : 'nothing';
        return `the view's last load event is not the one awaited: ${told}`;
      },
    );
  }

  private tell(name: string, event: object): void {
    if (!LOAD_EVENTS.has(name)) return;
    this.lastTold = { name, event: event as Record<string, unknown> };
    this.toldChanged.notify();
  }

  // --- commands ------------------------------------------------------------------------

  injectJavaScript(script: string): void {
    this.evaluate(script);
  }

  goBack(): void {
    void this.withOwn({ url: '', type: 'backforward' }, async (cdp) => {
      const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
      const start = firstEntry(entries);
      if (currentIndex > start) {
        await cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id });
      }
    });
  }

  reload(): void {
    void this.withOwn({ url: '', type: 'reload' }, (cdp) => cdp.send('Page.reload'));
  }

  loadUrl(url: string): void {
    void this.navigate({ url, type: 'other' });
  }

  async killRenderer(): Promise<void> {
    await this.cdp?.send('Page.crash').catch(() => undefined);
  }

  // --- the page's side -----------------------------------------------------------------

  private navigate(own: OwnNavigation): Promise<unknown> {
    return this.withOwn(own, (cdp) => cdp.send('Page.navigate', { url: own.url }));
  }

  /** A navigation the view starts itself, as WebView's and WKWebView's own calls do: not waited for by the caller. */
  private async withOwn(own: OwnNavigation, go: (cdp: CDPSession) => Promise<unknown>) {
    const cdp = this.cdp;
    if (!cdp || this.closed) return;
    this.own = own;
    try {
      await go(cdp);
    } catch {
      // A navigation that was refused or replaced ends here; the events told JavaScript.
    } finally {
      if (this.own === own) this.own = null;
    }
  }

  private isMainNavigation(request: Request): boolean {
    return request.isNavigationRequest() && request.frame() === this.page?.mainFrame();
  }

  private async routed(route: Route, request: Request): Promise<void> {
    if (!this.isMainNavigation(request)) {
      await route.continue().catch(() => undefined);
      return;
    }
    const own = this.own;
    this.own = null;
    const url = own?.type === 'other' ? own.url : request.url();
    const go = await this.mayStart(url, own);
    if (!go) {
      await route.abort('aborted').catch(() => undefined);
      return;
    }
    if (own?.html !== undefined) {
      await route
        .fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: own.html })
        .catch(() => undefined);
    } else {
      await route.continue().catch(() => undefined);
    }
  }

  /** Asks JavaScript about a navigation, as each platform does; true lets it go on. */
  private async mayStart(url: string, own: OwnNavigation | null): Promise<boolean> {
    if (this.platform === 'android') {
      if (own) return true;
      const [lockIdentifier, answer] = this.device.newLock();
      const event = { ...(await this.androidEvent(url)), lockIdentifier };
      this.callMessagingModule('onShouldStartLoadWithRequest', event);
      return answer;
    }
    const navigationType = own?.type ?? 'other';
    if (!this.props().onShouldStartLoadWithRequest) {
      this.send('onLoadingStart', { ...(await this.baseEvent()), url, navigationType });
      return true;
    }
    const [lockIdentifier, answer] = this.device.newLock();
    this.send('onShouldStartLoadWithRequest', {
      ...(await this.baseEvent()),
      mainDocumentURL: url,
      url,
      navigationType,
      isTopFrame: true,
      hasTargetFrame: true,
      lockIdentifier,
    });
    const go = await answer;
    if (go) this.send('onLoadingStart', { ...(await this.baseEvent()), url, navigationType });
    return go;
  }

  private documentCommitted(url: string): void {
    if (url.startsWith('chrome-error:')) return;
    this.lastLoadFailed = false;
    this.sendProgress(0.1);
    if (this.platform === 'android') this.sendAndroid('onLoadingStart', url);
  }

  private movedWithinDocument(url: string, navigationType: string): void {
    if (this.platform === 'android') this.sendAndroid('onLoadingStart', url);
    else if (navigationType === 'fragment') {
      this.queue(async () => ['onLoadingStart', { ...(await this.baseEvent()), url }]);
    }
  }

  /** Android runs the start script through evaluateJavascript; here after the page's own scripts. */
  private contentLoaded(): void {
    if (this.platform !== 'android' || this.lastLoadFailed) return;
    const source = this.props().injectedJavaScriptBeforeContentLoaded;
    if (typeof source === 'string' && source !== '') {
      this.evaluate(`(function() {\n${source};\n})();`);
    }
  }

  private loaded(): void {
    if (this.lastLoadFailed) return;
    this.sendProgress(1);
    const url = this.page?.url() ?? '';
    if (this.platform === 'android') this.sendAndroid('onLoadingFinish', url);
    else this.queue(async () => ['onLoadingFinish', await this.baseEvent()]);
  }

  private historyChanged(navigationType: string): void {
    this.queue(async () => ['onLoadingFinish', { ...(await this.baseEvent()), navigationType }]);
  }

  private requestFailed(request: Request): void {
    if (!this.isMainNavigation(request)) return;
    const errorText = request.failure()?.errorText ?? '';
    // A navigation that JavaScript refused, or that another one replaced.
    if (errorText === 'net::ERR_ABORTED') return;
    this.lastLoadFailed = true;
    const url = request.url();
    if (this.platform === 'android') {
      this.sendAndroid('onLoadingFinish', url);
      this.queue(async () => [
        'onLoadingError',
        { ...(await this.androidEvent(url)), code: -6, description: errorText },
      ]);
    } else {
      this.queue(async () => [
        'onLoadingError',
        {
          ...(await this.baseEvent()),
          didFailProvisionalNavigation: true,
          domain: 'NSURLErrorDomain',
          code: -1004,
          description: errorText,
        },
      ]);
    }
  }

  private rendererGone(): void {
    if (this.platform === 'android') {
      const url = this.page?.url() ?? '';
      this.queue(async () => [
        'onRenderProcessGone',
        { ...(await this.androidEvent(url)), didCrash: false },
      ]);
    } else {
      this.queue(async () => ['onContentProcessDidTerminate', await this.baseEvent()]);
    }
  }

  private posted(frame: Frame, data: string): void {
    if (!this.props().messagingEnabled) return;
    const url = frame.url();
    if (this.platform === 'android') {
      const origin = new URL(url).origin;
      this.events = this.events.then(async () => {
        const event = { ...(await this.androidEvent(origin)), data };
        this.callMessagingModule('onMessage', event);
      });
    } else {
      this.queue(async () => ['onMessage', { ...(await this.baseEvent()), data, url }]);
    }
  }

  // --- what goes to JavaScript ---------------------------------------------------------

  /** The page's real history, as the view reports it with every event. */
  private async history() {
    const fallback = { canGoBack: false, canGoForward: false, title: '' };
    if (!this.cdp || this.closed) return fallback;
    try {
      const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
      return {
        canGoBack: currentIndex > firstEntry(entries),
        canGoForward: currentIndex < entries.length - 1,
        title: entries[currentIndex]?.title ?? '',
      };
    } catch {
      return fallback;
    }
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private async androidEvent(url: string) {
    const { canGoBack, canGoForward, title } = await this.history();
    return { target: 1, url, loading: false, title, canGoBack, canGoForward };
  }

  /** RNCWebViewImpl.baseEvent. */
  private async baseEvent() {
    const { canGoBack, canGoForward, title } = await this.history();
    return { url: this.page?.url() ?? '', title, loading: false, canGoBack, canGoForward };
  }

  private sendAndroid(name: string, url: string): void {
    this.queue(async () => [name, await this.androidEvent(url)]);
  }

  private sendProgress(progress: number): void {
    this.queue(async () => {
      const { canGoBack, canGoForward, title } = await this.history();
      const url = this.page?.url() ?? '';
      return ['onLoadingProgress', { target: 1, url, title, canGoBack, canGoForward, progress }];
    });
  }

  private send(name: string, nativeEvent: object): void {
    this.queue(async () => [name, nativeEvent]);
  }

  private queue(build: () => Promise<[string, object]>): void {
    this.events = this.events.then(async () => {
      const [name, nativeEvent] = await build();
      if (this.closed) return;
      this.props()[name]?.(syntheticEvent(nativeEvent));
      this.tell(name, nativeEvent);
    });
  }

  /** Android's direct path: RNCWebView.dispatchDirect…, named for this view. */
  private callMessagingModule(name: string, nativeEvent: object): void {
    if (this.closed) return;
    this.run.standIns.callJsModule('react-native-webview', 'RNCWebViewMessagingModule', name, {
      nativeEvent,
      messagingModuleName: this.props().messagingModuleName,
    });
  }

  /** A script in the main frame's document of the moment, in order, as evaluateJavascript runs it. */
  private evaluate(script: string): void {
    const page = this.page;
    if (!page || this.closed) return;
    this.scripts = this.scripts.then(() =>
      page.evaluate((source) => (0, eval)(source), script).catch(() => undefined),
    );
  }

  /** iOS: the start script as a user script at document start, replaced when the prop changes. */
  private async syncStartScript(): Promise<void> {
    if (this.platform !== 'ios' || !this.cdp) return;
    const source = this.props().injectedJavaScriptBeforeContentLoaded ?? '';
    if (source === this.startScript.source) return;
    const previous = this.startScript.id;
    this.startScript = { source, id: null };
    const cdp = this.cdp;
    if (previous) {
      await cdp
        .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous })
        .catch(() => undefined);
    }
    if (source === '') return;
    const added = await cdp
      .send('Page.addScriptToEvaluateOnNewDocument', {
        source: `if (window === window.top) {\n${source}\n}`,
      })
      .catch(() => null);
    if (added && this.startScript.source === source) this.startScript.id = added.identifier;
  }
}
