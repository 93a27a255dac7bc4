// A stand-in of the app's native web view on Android, showing a page in
// Chromium: the app's own NativeSession drives it, as react-native-webview
// 13.16.1 drives an Android WebView.
//
// - The page's channel is window.ReactNativeWebView.postMessage, present in
//   every frame from the start of each document, as the Android WebView's
//   JavaScript interface is; a message names its frame's origin.
// - A script the session runs reaches the page as text, evaluated in its
//   global scope, as evaluateJavascript does.
// - At each main-frame page start the session hears of the load and gives
//   the page its key, and the start scripts run, both at the worst time
//   Android allows: after the page's own scripts (the start scripts held
//   until the test lets them go, if it asks to), so that the key is given
//   before there is an entry point to take it.
// - The view's user agent ends in the app's name, as the package makes it
//   from the default one and `applicationNameForUserAgent`.
// - Progress and the load's end follow once the page has loaded.
//
// The session lives in the test process, as it lives in the app's JavaScript
// engine on the phone: only strings cross between it and the page.

import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import { NativeSession, type NativeViewHandle } from '../src/platform/web-view/native_session';
import type { WebViewProps } from '../src/platform/web-view/types';

const CHANNEL_BINDING = '__androidViewChannel';

export type AndroidViewOptions = {
  /** Holds each load's start scripts until `releaseStartScripts()`. */
  holdStartScripts?: boolean;
};

export class AndroidViewStandIn implements NativeViewHandle {
  readonly session: NativeSession;
  /** Every text the page posted, in order. */
  readonly posted: string[] = [];
  private injected: Promise<unknown> = Promise.resolve();
  private release: (() => void) | null = null;

  private constructor(
    private readonly page: Page,
    props: WebViewProps,
    private readonly options: AndroidViewOptions,
  ) {
    const newKey = () => randomBytes(16).toString('hex');
    this.session = new NativeSession(props, newKey, () => undefined, {
      topFrameFlagReliable: false,
    });
    this.session.setView(this);
  }

  /** Shows `props.url` in `page`, after the first load's start work, as the app's view does. */
  static async show(page: Page, props: WebViewProps, options: AndroidViewOptions = {}) {
    const view = new AndroidViewStandIn(page, props, options);
    await view.attach(props.applicationName);
    await view.session.begin();
    const mount = view.session.mount();
    if (!mount) throw new Error('the session did not let the first load start');
    await page.goto(mount.url, { waitUntil: 'commit' });
    return view;
  }

  private async attach(applicationName: string | undefined) {
    const { page } = this;
    if (applicationName) {
      const userAgent = `${await page.evaluate(() => navigator.userAgent)} ${applicationName}`;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setUserAgentOverride', { userAgent });
    }
    await page.exposeBinding(CHANNEL_BINDING, (source, text: unknown) => {
      this.posted.push(String(text));
      // Android names the sending frame by its origin.
      this.session.messaged({ data: String(text), url: new URL(source.frame.url()).origin });
    });
    // Text, not a function: the test runner's compiler would add helpers the page lacks.
    await page.addInitScript(
      `Object.defineProperty(window, 'ReactNativeWebView', { value: Object.freeze({` +
        ` postMessage: function (text) { window.${CHANNEL_BINDING}(String(text)); } }) });`,
    );
    // A new document of the main frame whose own scripts have run.
    page.on('domcontentloaded', () => void this.pageStarted(page.url()));
  }

  private async pageStarted(url: string) {
    const released = this.hold();
    this.session.loadStarted({ url, canGoBack: false });
    await released;
    this.injectJavaScript(this.session.documentStartScript());
    await this.page.waitForLoadState('load').catch(() => undefined);
    this.session.progressed({ url, progress: 1 });
    this.session.loadEnded({ url, canGoBack: false });
  }

  private hold(): Promise<void> {
    if (!this.options.holdStartScripts) return Promise.resolve();
    return new Promise((resolve) => (this.release = resolve));
  }

  /** Lets the start scripts of the load shown now run. */
  releaseStartScripts() {
    this.release?.();
  }

  /** Resolves once every script handed to the page so far has run (or was dropped with its page). */
  settled(): Promise<unknown> {
    return this.injected;
  }

  injectJavaScript(script: string): void {
    // In order, like evaluateJavascript; a script sent into a page going away is lost.
    this.injected = this.injected.then(() =>
      this.page.evaluate((source) => (0, eval)(source), script).catch(() => undefined),
    );
  }

  goBack(): void {
    void this.page.goBack().catch(() => undefined);
  }

  reload(): void {
    void this.page.reload().catch(() => undefined);
  }
}
