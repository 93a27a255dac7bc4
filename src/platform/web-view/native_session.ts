import {
  documentStartScript,
  guardedScript,
  pageKeyScript,
  pageSettleScript,
} from './bridge_bootstrap';
import { BridgeHost } from './bridge_host';
import type { RunScriptOptions, WebViewController, WebViewProps } from './types';

/** The part of the native view that a session drives. */
export interface NativeViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
}

/** What every native view event carries. */
export type NativeEventData = { url?: string; canGoBack?: boolean };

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
 */
export class NativeSession implements WebViewController {
  private readonly host: BridgeHost;
  private readonly everyLoad = new Map<string, string>();
  private lastCanGoBack = false;
  private initialStartPending = true;
  private backWaiters: (() => void)[] = [];
  private disposed = false;

  private currentProps: WebViewProps;
  private currentView: NativeViewHandle | null = null;

  constructor(
    props: WebViewProps,
    private readonly newKey: () => string,
    private readonly onDocumentStartScript: (script: string) => void,
  ) {
    this.currentProps = props;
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
      this.onDocumentStartScript(this.documentStartScript());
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
    this.view()?.reload();
  }

  // --- life ---------------------------------------------------------------------------

  /** The entry point and the scripts kept for every load, as each page starts. */
  documentStartScript(): string {
    return documentStartScript(this.props().bridgeOrigin, [...this.everyLoad.values()]);
  }

  /** Hands out the controller and runs the first load's start work; resolves when the page may be requested. */
  async begin(): Promise<void> {
    this.props().onViewCreated?.(this);
    this.newLoad();
    const work = Promise.resolve(this.props().onLoadStart?.(this.props().url)).catch(
      () => undefined,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, LOAD_START_WAIT_MS)));
    await Promise.race([work, limit]);
    clearTimeout(timer);
  }

  dispose(): void {
    this.disposed = true;
    this.host.dispose();
    for (const done of this.backWaiters.splice(0)) done();
  }

  // --- view events --------------------------------------------------------------------

  loadStarted(event: NativeEventData): void {
    if (this.disposed) return;
    this.noteBackState(event);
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
    this.giveKey();
    this.props().onLoadStop?.(event.url ?? '');
  }

  navigationChanged(event: NativeEventData): void {
    if (this.disposed) return;
    this.noteBackState(event);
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

  messaged(data: unknown): void {
    if (!this.disposed && this.props().bridgeOrigin) this.host.receive(data);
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

  private noteBackState(event: NativeEventData): void {
    if (typeof event.canGoBack === 'boolean') this.lastCanGoBack = event.canGoBack;
  }
}
