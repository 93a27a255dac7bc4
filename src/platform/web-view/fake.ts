import { createElement, useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import { BridgeHost, type CallOutcome } from './bridge_host';
import { PROTOCOL } from './envelope';
import type { PageStorage } from './page_storage_types';
import type {
  PageHandler,
  RunScriptOptions,
  WebViewController,
  WebViewFrameRefusal,
  WebViewLoadError,
  WebViewNavigation,
  WebViewNavigationState,
  WebViewProps,
} from './types';

export type { CallOutcome } from './bridge_host';
export type { PageStorage } from './page_storage_types';

let keyCounter = 0;
const nextKey = () => (++keyCounter).toString(16).padStart(32, '0');

/**
 * A web view for tests: records what the screen asks of it and lets the test
 * play the page and the platform. Page messages go through the same bridge
 * host as on the devices, so key checks behave as there.
 */
export class FakeWebView implements WebViewController {
  readonly scripts: { source: string; options?: RunScriptOptions }[] = [];
  readonly handlers = new Map<string, PageHandler>();
  readonly keys: string[] = [];
  readonly replies: { id: string; outcome: CallOutcome }[] = [];
  /** What `canGoBack()` answers. */
  canGoBackAnswer = false;
  goBackCalls = 0;
  reloadCalls = 0;
  readonly loads: string[] = [];
  mounted = true;
  private readonly host: BridgeHost;
  private readonly waiters = new Map<string, (outcome: CallOutcome) => void>();
  private callCounter = 0;

  private currentProps: WebViewProps;

  constructor(props: WebViewProps) {
    this.currentProps = props;
    this.host = new BridgeHost((id, outcome) => {
      this.replies.push({ id, outcome });
      this.waiters.get(id)?.(outcome);
      this.waiters.delete(id);
    });
  }

  /** What the screen passed at its last render. */
  get props(): WebViewProps {
    return this.currentProps;
  }

  setProps(props: WebViewProps): void {
    this.currentProps = props;
  }

  // --- controller ---------------------------------------------------------------------

  registerHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
    this.host.registerHandler(name, handler);
  }

  runScript(source: string, options?: RunScriptOptions): void {
    this.scripts.push(options ? { source, options } : { source });
  }

  async canGoBack(): Promise<boolean> {
    return this.canGoBackAnswer;
  }

  async goBack(): Promise<void> {
    this.goBackCalls += 1;
  }

  reload(): void {
    this.reloadCalls += 1;
  }

  load(url: string): void {
    this.loads.push(url);
  }

  // --- the platform's side ------------------------------------------------------------

  /** The key of the current load; null before the first load start. */
  get key(): string | null {
    return this.host.key;
  }

  /** A page load begins; resolves when the screen's load-start work is done. */
  async fireLoadStart(url = this.props.url): Promise<void> {
    const key = nextKey();
    this.keys.push(key);
    this.host.setKey(key);
    await this.props.onLoadStart?.(url);
  }

  /** Progress as the platform reports it, a fraction from 0 to 1. */
  fireProgress(fraction: number): void {
    this.props.onProgress?.(Math.round(fraction * 100));
  }

  fireLoadStop(url = this.props.url): void {
    this.props.onLoadStop?.(url);
  }

  fireNavigationState(state: Partial<WebViewNavigationState> & { canGoBack: boolean }): void {
    this.canGoBackAnswer = state.canGoBack;
    this.props.onNavigationStateChange?.({
      url: state.url ?? this.props.url,
      canGoBack: state.canGoBack,
    });
  }

  fireLoadError(error: Partial<WebViewLoadError> = {}): void {
    this.props.onLoadError?.({ url: this.props.url, description: 'net::ERR_FAILED', ...error });
  }

  /** The page process ended; as on the devices, a view without a handler reloads by itself. */
  fireRenderProcessGone(): void {
    this.canGoBackAnswer = false;
    this.props.onNavigationStateChange?.({ url: this.props.url, canGoBack: false });
    if (this.props.onRendererGone) this.props.onRendererGone();
    else this.reload();
  }

  /** Web: the page just loaded forbids being framed. */
  fireFrameRefused(refusal: WebViewFrameRefusal): void {
    this.props.onFrameRefused?.(refusal);
  }

  /** The page led to a file the view does not show. */
  fireDownload(url: string): void {
    this.props.onDownload?.(url);
  }

  /** The view asks before it follows a navigation to `url`; true when it goes on. */
  shouldStartLoad(
    url: string,
    { mainFrame = true, fromUrl = this.props.url }: Partial<WebViewNavigation> = {},
  ): boolean {
    return this.props.onShouldStartLoad?.({ url, mainFrame, fromUrl }) ?? true;
  }

  // --- the page's side ----------------------------------------------------------------

  /**
   * Sends a call the way the page's entry point does, with the current load's
   * key unless told otherwise (null: no key at all). Resolves with the call's
   * outcome; a refused message never resolves.
   */
  callFromPage(
    name: string,
    args: unknown[],
    { key }: { key?: string | null } = {},
  ): Promise<CallOutcome> {
    const id = `page.${++this.callCounter}`;
    const usedKey = key === undefined ? this.key : key;
    const body = JSON.stringify({ name, args });
    const outcome = new Promise<CallOutcome>((resolve) => this.waiters.set(id, resolve));
    this.sendFromPage(usedKey === null ? body : `${PROTOCOL} ${usedKey} ${id}\n${body}`);
    return outcome;
  }

  /** Any text (or value) on the page channel, as a page or a frame inside it could send. */
  sendFromPage(message: unknown): void {
    this.host.receive(message);
  }

  dispose(): void {
    this.mounted = false;
    this.host.dispose();
  }
}

/** The fakes the screens created, newest last. */
export const webViewFake = {
  instances: [] as FakeWebView[],
  get last(): FakeWebView {
    const last = webViewFake.instances[webViewFake.instances.length - 1];
    if (!last) throw new Error('no web view was created');
    return last;
  },
  reset(): void {
    webViewFake.instances.length = 0;
  },
};

export function WebView(props: WebViewProps) {
  const [fake] = useState(() => {
    const created = new FakeWebView(props);
    webViewFake.instances.push(created);
    return created;
  });
  useLayoutEffect(() => fake.setProps(props));
  useEffect(() => {
    fake.props.onViewCreated?.(fake);
    return () => fake.dispose();
  }, [fake]);
  return createElement(View, { testID: 'web-view', style: props.style });
}

/** Records the removals the app asks for, in order. */
export const pageStorage: PageStorage & { removed: { origin: string; key: string }[] } = {
  removed: [],
  async removeItem(origin, key) {
    pageStorage.removed.push({ origin, key });
  },
};
