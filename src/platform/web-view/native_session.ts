import {
  documentStartScript,
  guardedScript,
  pageKeyScript,
  pageSettleScript,
} from './bridge_bootstrap';
import { BridgeHost } from './bridge_host';
import { mayAskPermissions, nativePermissionSettings } from './page_permissions';
import type { RunScriptOptions, WebViewController, WebViewProps } from './types';

/** The part of the native view that a session drives. */
export interface NativeViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
}

/** What every native view event carries. */
export type NativeEventData = { url?: string; canGoBack?: boolean };

/**
 * A message from a frame of the view: its text, and who sent it (Android: the
 * sending frame's origin; iOS: the sending frame's address).
 */
export type NativeMessageData = NativeEventData & { data?: unknown };

/** A navigation the view asks about before it follows it. */
export type NativeLoadRequest = NativeEventData & { url: string; isTopFrame?: boolean };

/** The native view to show: none until its first load may start; a new generation is a new view. */
export type NativeMount = { generation: number; url: string };

export type NativeSessionOptions = {
  /** The platform's top-frame flag on load requests can be trusted (iOS; not Android). */
  topFrameFlagReliable?: boolean;
};

export type NativeErrorData = NativeEventData & {
  code?: number;
  domain?: string;
  description?: string;
};

/** How long the first load waits for the load-start work before the page is requested. */
export const LOAD_START_WAIT_MS = 3000;
/** How long `goBack` waits for the view to report the step. */
const GO_BACK_WAIT_MS = 1000;

/** A navigation that another one replaced, not a failure (NSURLErrorCancelled, WebKit's "frame load interrupted"). */
function isCancellation(error: NativeErrorData): boolean {
  return error.code === -999 || (error.domain === 'WebKitErrorDomain' && error.code === 102);
}

/** Whether `url`, an origin or a frame's address as the view reports it, is of `origin`. */
function isOf(url: string | undefined, origin: string): boolean {
  if (!url?.startsWith(origin)) return false;
  const next = url.charAt(origin.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

function isHttp(url: string | undefined): url is string {
  return !!url && /^https?:/i.test(url);
}

/** The two texts name the same address, as the URL parser writes them. */
function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

export function toPercent(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, Math.round(progress * 100)));
}

/**
 * The working of one native web view, apart from the component so that it can
 * be tested: the page bridge, the scripts kept for every load, the back state
 * and the translation of the view's events.
 *
 * The bridge key is new at each load start. The page gets it from a script
 * run in the main frame, which checks the page's origin before handing it
 * over; it is given again at every later event of the load, because on iOS a
 * load starts before its page exists.
 *
 * A view whose page process has ended cannot be brought back (Android), so
 * after a loss `reload` replaces it: the session lives on with its handlers
 * and kept scripts, and a new native view loads the last page, after the
 * load-start work has run as for the first load.
 */
export class NativeSession implements WebViewController {
  private readonly host: BridgeHost;
  private readonly everyLoad = new Map<string, string>();
  private lastCanGoBack = false;
  private initialStartPending = true;
  private backWaiters: (() => void)[] = [];
  private disposed = false;
  private mounted: NativeMount | null = null;
  private generation = 0;
  private viewLost = false;
  /** The top page as the view last reported it. */
  private pageUrl: string;
  /** The address the view was given as its source, until its load starts. */
  private sourcePending: string | null = null;

  private currentProps: WebViewProps;
  private currentView: NativeViewHandle | null = null;

  /** `changed` is called whenever what the view should show changes: the mount, the start script, the permissions. */
  constructor(
    props: WebViewProps,
    private readonly newKey: () => string,
    private readonly changed: () => void,
    private readonly options: NativeSessionOptions = {},
  ) {
    this.currentProps = props;
    this.pageUrl = props.url;
    this.host = new BridgeHost((id, outcome) => {
      const origin = this.props().bridgeOrigin;
      if (origin) this.view()?.injectJavaScript(pageSettleScript(origin, id, outcome));
    });
  }

  setProps(props: WebViewProps): void {
    this.currentProps = props;
  }

  /** The native view once it exists, null when it has gone. */
  setView(view: NativeViewHandle | null): void {
    this.currentView = view;
  }

  private props(): WebViewProps {
    return this.currentProps;
  }

  private view(): NativeViewHandle | null {
    return this.currentView;
  }

  // --- controller ---------------------------------------------------------------------

  registerHandler(name: string, handler: Parameters<BridgeHost['registerHandler']>[1]): void {
    this.host.registerHandler(name, handler);
  }

  runScript(source: string, options?: RunScriptOptions): void {
    if (options?.everyLoad !== undefined) {
      this.everyLoad.set(options.everyLoad, source);
      this.changed();
    }
    this.view()?.injectJavaScript(guardedScript(this.props().bridgeOrigin, source));
  }

  async canGoBack(): Promise<boolean> {
    return this.lastCanGoBack;
  }

  goBack(): Promise<void> {
    const view = this.view();
    if (!view) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, GO_BACK_WAIT_MS);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.backWaiters.push(done);
      view.goBack();
    });
  }

  reload(): void {
    if (this.viewLost) {
      void this.replaceView();
      return;
    }
    this.view()?.reload();
  }

  load(url: string): void {
    if (this.viewLost) {
      this.pageUrl = url;
      void this.replaceView();
      return;
    }
    const mounted = this.mounted;
    if (!mounted) return;
    if (mounted.url !== url) {
      // A new source is a new load in the same view, history kept.
      this.mounted = { ...mounted, url };
      this.sourcePending = url;
      this.changed();
    } else {
      // The view does not load a source it was already given again.
      this.view()?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
    }
  }

  // --- life ---------------------------------------------------------------------------

  /** The entry point and the scripts kept for every load, as each page starts. */
  documentStartScript(): string {
    return documentStartScript(this.props().bridgeOrigin, [...this.everyLoad.values()]);
  }

  /** The native view to show now; null while its first load's start work runs. */
  mount(): NativeMount | null {
    return this.mounted;
  }

  /** The native view's permission settings for the page shown now. */
  permissionSettings() {
    return nativePermissionSettings(this.pageUrl, this.props().permissionOrigin);
  }

  /** Hands out the controller and runs the first load's start work; resolves when the page may be requested. */
  async begin(): Promise<void> {
    this.props().onViewCreated?.(this);
    await this.startView(this.props().url);
  }

  /** Runs the load-start work of a new view's first load, then shows the view. */
  private async startView(url: string): Promise<void> {
    const generation = this.generation;
    this.initialStartPending = true;
    this.notePage(url);
    this.newLoad();
    const work = Promise.resolve(this.props().onLoadStart?.(url)).catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, LOAD_START_WAIT_MS)));
    await Promise.race([work, limit]);
    clearTimeout(timer);
    if (this.disposed || generation !== this.generation) return;
    this.mounted = { generation, url };
    this.sourcePending = url;
    this.changed();
  }

  private async replaceView(): Promise<void> {
    this.viewLost = false;
    this.generation += 1;
    this.mounted = null;
    this.changed();
    for (const done of this.backWaiters.splice(0)) done();
    await this.startView(isHttp(this.pageUrl) ? this.pageUrl : this.props().url);
  }

  dispose(): void {
    this.disposed = true;
    this.host.dispose();
    for (const done of this.backWaiters.splice(0)) done();
  }

  // --- view events --------------------------------------------------------------------

  loadStarted(event: NativeEventData): void {
    if (this.disposed) return;
    this.sourcePending = null;
    this.noteBackState(event);
    if (event.url) this.notePage(event.url);
    this.newLoad();
    // The first load's start work ran before the page was requested.
    if (this.initialStartPending) {
      this.initialStartPending = false;
      return;
    }
    void Promise.resolve(this.props().onLoadStart?.(event.url ?? '')).catch(() => undefined);
  }

  progressed(event: NativeEventData & { progress: number }): void {
    if (this.disposed) return;
    this.giveKey();
    this.props().onProgress?.(toPercent(event.progress));
  }

  loadEnded(event: NativeEventData): void {
    if (this.disposed) return;
    this.noteBackState(event);
    if (event.url) this.notePage(event.url);
    this.giveKey();
    this.props().onLoadStop?.(event.url ?? '');
  }

  navigationChanged(event: NativeEventData): void {
    if (this.disposed) return;
    this.noteBackState(event);
    if (event.url) this.notePage(event.url);
    this.giveKey();
    this.props().onNavigationStateChange?.({
      url: event.url ?? '',
      canGoBack: this.lastCanGoBack,
    });
    for (const done of this.backWaiters.splice(0)) done();
  }

  loadFailed(error: NativeErrorData): void {
    if (this.disposed || isCancellation(error)) return;
    this.props().onLoadError?.({ url: error.url ?? '', description: error.description ?? '' });
  }

  httpFailed(error: NativeEventData & { statusCode: number; description?: string }): void {
    if (this.disposed) return;
    this.props().onLoadError?.({
      url: error.url ?? '',
      statusCode: error.statusCode,
      description: error.description ?? '',
    });
  }

  fileFound(url: string | undefined): void {
    if (!this.disposed && url) this.props().onDownload?.(url);
  }

  /**
   * Only the page of the bridge origin shown as the view's page is heard. The
   * sender comes first, as the cheapest check: on Android every frame of every
   * origin can send, and each message holds up the thread that the view waits
   * on for its navigation answers, so one of another frame's is dropped before
   * its text is read.
   */
  messaged(message: NativeMessageData): void {
    const origin = this.props().bridgeOrigin;
    if (this.disposed || !origin) return;
    if (!isOf(message.url, origin) || !isOf(this.pageUrl, origin)) return;
    this.host.receive(message.data);
  }

  /**
   * The view asks whether to follow a navigation; the answer must come at
   * once. iOS also asks about the load of the source the view was given,
   * which Android never does: that page is the app's own choice, so it loads
   * without the navigation check.
   */
  shouldStartLoad(request: NativeLoadRequest): boolean {
    if (this.disposed) return false;
    const decide = this.props().onShouldStartLoad;
    const mainFrame = request.isTopFrame !== false;
    const go =
      decide && !(mainFrame && this.isPendingSource(request.url))
        ? decide({ url: request.url, mainFrame, fromUrl: this.pageUrl })
        : true;
    // Where the flag is trusted, a page of another origin loses the permissions before it runs.
    if (go && request.isTopFrame && this.options.topFrameFlagReliable) this.notePage(request.url);
    return go;
  }

  /**
   * The page process of the view of `generation` has ended. A view that
   * goes away is reported so too on iOS: only the view shown now counts.
   */
  rendererGone(event: object, generation: number): void {
    if (this.disposed || this.viewLost || generation !== this.mounted?.generation) return;
    this.viewLost = true;
    // Android's event carries the address, though its declared type does not say so.
    const url = (event as NativeEventData).url;
    if (isHttp(url)) this.pageUrl = url;
    // The old view's history is gone with it.
    this.lastCanGoBack = false;
    this.props().onNavigationStateChange?.({ url: this.pageUrl, canGoBack: false });
    const onGone = this.props().onRendererGone;
    if (onGone) onGone();
    else this.reload();
  }

  private isPendingSource(url: string): boolean {
    const pending = this.sourcePending;
    if (pending === null || !sameAddress(url, pending)) return false;
    this.sourcePending = null;
    return true;
  }

  private newLoad(): void {
    if (!this.props().bridgeOrigin) return;
    this.host.setKey(this.newKey());
    this.giveKey();
  }

  private giveKey(): void {
    const origin = this.props().bridgeOrigin;
    const key = this.host.key;
    if (origin && key) this.view()?.injectJavaScript(pageKeyScript(origin, key));
  }

  private notePage(url: string): void {
    const origin = this.props().permissionOrigin;
    const before = mayAskPermissions(this.pageUrl, origin);
    this.pageUrl = url;
    if (mayAskPermissions(url, origin) !== before) this.changed();
  }

  private noteBackState(event: NativeEventData): void {
    if (typeof event.canGoBack === 'boolean') this.lastCanGoBack = event.canGoBack;
  }
}
