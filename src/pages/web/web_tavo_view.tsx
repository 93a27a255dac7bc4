import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { debugLog } from '@/common/debug_log';
import { FirstScreen } from '@/common/first_screen';
import { ScreenState, useScreenState } from '@/common/screen_state';
import { Store, StoreKeys } from '@/common/store';
import { SystemBack } from '@/common/system_back';
import { LoadFailed } from '@/common/widgets/load_failed';
import { AppText } from '@/common/widgets/text';
import {
  findNeedUpdate,
  installedVersionName,
  versionConfig,
} from '@/common/widgets/version_check';
import { VersionUpdate } from '@/common/widgets/version_update';
import { APP_TITLE, Config } from '@/config';
import { appLifecycle } from '@/platform/app-lifecycle';
import type { AppLifecycleState } from '@/platform/app-lifecycle/types';
import { systemUi } from '@/platform/system-ui';
import { WebView, type WebViewController, type WebViewFrameRefusal } from '@/platform/web-view';
import type { Nav } from '@/routes';
import { ACCENT } from '@/theme/theme';

import { AppLinks } from './app_links';
import { buildAppStateScript } from './app_state_script';
import { handDownload } from './downloads';
import { FrameRefused } from './frame_refused';
import { isInPageMove, LoadBar } from './load_bar';
import { shouldStartLoad, viewTargets } from './link_policy';
import { isSameOrigin, originOf } from './origin';
import { ReceiveH5Msg } from './receive_h5_msg';
import { ReconnectWatch } from './reconnect_watch';
import { RendererRecovery } from './renderer_recovery';
import { Spinning } from './spinning';
import { buildTokenScript, PAGE_SESSION_KEY } from './token_script';

/** Two back requests at most this far apart leave the app. */
export const EXIT_WINDOW_MS = 2000;
/** How long the exit hint stays. */
export const EXIT_HINT_MS = 4000;
export const EXIT_HINT = '再按一次退出应用';

const LOGO = require('../../../assets/images/qx-logo.png');

export class _WebTavoViewState extends ScreenState {
  _webViewController: WebViewController | null = null;
  _canGoBack = false;
  _lastBackPressAt: number | null = null;
  _showCover = true;
  _needUpdate: boolean | null = null;
  /** The main page's last load failed; the retry view covers it. */
  _loadFailed = false;
  _exitHintVisible = false;
  /** How far the load under way is, while the load bar shows; null without one. */
  _loadPercent: number | null = null;
  /** Web: the page shown forbids being framed, and its message covers the empty view. */
  _frameRefusal: WebViewFrameRefusal | null = null;
  /** The app's name and version as its pages see them, "沃澜Go/1.0.0"; null until read. */
  _applicationName: string | null = null;

  /** The web application's origin; the only one that gets the token and the bridge. */
  readonly _appOrigin = originOf(Config.webHost);
  private _pageAddress: string | null = null;
  private _loadUrl = '';
  /** The page the view shows, as it last reported it. */
  private _pageUrl = '';
  private _hintTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _rendererRecovery = new RendererRecovery(() => this._now());
  /** While the retry view shows: the page loads again by itself once the connection is back. */
  private readonly _reconnect = new ReconnectWatch(
    () => this._reload(),
    () => this._now(),
  );
  private _detachLinks: (() => void) | null = null;
  private _stopAppStates: (() => void) | null = null;

  constructor(
    private readonly _nav: Nav,
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  initState(): void {
    void this._checkVersions();
    void this._readApplicationName();
    this._stopAppStates = appLifecycle.watch((state) => this._tellAppState(state));
  }

  dispose(): void {
    if (this._hintTimer !== null) clearTimeout(this._hintTimer);
    this._hintTimer = null;
    this._reconnect.disarm();
    this._detachLinks?.();
    this._stopAppStates?.();
  }

  /**
   * The page address, taken when the web view is first shown and kept for the
   * screen's life: the page a link opened the app at, or the web application's start.
   */
  get _webAddress(): string {
    this._pageAddress ??=
      AppLinks.take() ?? `${Config.webHost}/app/index.html#?timestamp=${this._now()}`;
    return this._pageAddress;
  }

  // --- web view callbacks -------------------------------------------------------------

  _onViewCreated(controller: WebViewController): void {
    this._webViewController = controller;
    this.ReceiveH5Msg(controller);
  }

  _onLoadStart(url: string): Promise<void> {
    this._loadUrl = url;
    // The first load has the cover; a move inside the page loads nothing.
    const inPage = isInPageMove(this._pageUrl, url);
    if (url) this._pageUrl = url;
    if (!this._showCover && !inPage) this.setState(() => (this._loadPercent = 0));
    if (this._frameRefusal) this.setState(() => (this._frameRefusal = null));
    return this._setLocalStorage();
  }

  _onProgress(percent: number): void {
    if (percent > 98 && this._showCover) this.setState(() => (this._showCover = false));
    const shown = this._loadPercent;
    if (shown === null) return;
    if (percent >= 100) this._hideLoadBar();
    else if (percent > shown) this.setState(() => (this._loadPercent = percent));
  }

  async _onLoadStop(url = ''): Promise<void> {
    if (url) this._pageUrl = url;
    this._hideLoadBar();
    const controller = this._webViewController;
    if (!controller) return;
    this._openLinksFromNowOn();
    const canGoBack = await controller.canGoBack();
    this.setState(() => (this._canGoBack = canGoBack));
  }

  _onNavigationStateChange(canGoBack: boolean, url = ''): void {
    if (url) this._pageUrl = url;
    if (canGoBack !== this._canGoBack) this.setState(() => (this._canGoBack = canGoBack));
  }

  _onLoadError(): void {
    this._hideLoadBar();
    this._showRetryView();
    this._openLinksFromNowOn();
  }

  _onFrameRefused(refusal: WebViewFrameRefusal): void {
    this.setState(() => (this._frameRefusal = refusal));
  }

  /** From the message of a page that forbids being framed: the page before, or that page again. */
  _leaveRefusedPage(): void {
    if (this._canGoBack) void this._webViewController?.goBack();
    else this._retry();
  }

  /** The page's renderer ended: load the page again in place, unless it just did so. */
  _onRendererGone(): void {
    if (this._rendererRecovery.onLoss() === 'reload') this._webViewController?.reload();
    else this._showRetryView();
  }

  _retry(): void {
    this._reconnect.disarm();
    this._reload();
  }

  /** Once the view has had its first load: a link that reaches the app opens its page here. */
  private _openLinksFromNowOn(): void {
    this._detachLinks ??= AppLinks.attach((address) => this._openLink(address));
  }

  private _openLink(address: string): void {
    this._reconnect.disarm();
    if (this._loadFailed) this.setState(() => (this._loadFailed = false));
    this._webViewController?.load(address);
  }

  private _reload(): void {
    this.setState(() => (this._loadFailed = false));
    this._webViewController?.reload();
  }

  private _hideLoadBar(): void {
    if (this._loadPercent !== null) this.setState(() => (this._loadPercent = null));
  }

  private _showRetryView(): void {
    this.setState(() => (this._loadFailed = true));
    this._reconnect.arm();
  }

  // --- operations ---------------------------------------------------------------------

  /** Tells the page shown that the app went to the background or came back. */
  _tellAppState(state: AppLifecycleState): void {
    const origin = this._appOrigin;
    if (origin !== null) this._webViewController?.runScript(buildAppStateScript(state, origin));
  }

  /** Hands the page its session token under "useApp" when the load is on the web application's origin. */
  async _setLocalStorage(): Promise<void> {
    const origin = this._appOrigin;
    if (origin === null || !isSameOrigin(this._loadUrl, origin)) return;
    const token = await Store.get(StoreKeys.userToken);
    this._webViewController?.runScript(buildTokenScript(token, origin), {
      everyLoad: PAGE_SESSION_KEY,
    });
  }

  /** The answer to a back request: true when the app may close. */
  async _handleUniversalSwipe(): Promise<boolean> {
    if (this._canGoBack && this._webViewController) {
      await this._webViewController.goBack();
      return false;
    }
    const now = this._now();
    if (this._lastBackPressAt !== null && now - this._lastBackPressAt <= EXIT_WINDOW_MS) {
      return true;
    }
    this._lastBackPressAt = now;
    this._showExitHint();
    return false;
  }

  /** The screen's system back handler: it always takes the request and decides in its own time. */
  readonly _onSystemBack = (): boolean => {
    void this._handleUniversalSwipe().then((close) => {
      if (close) systemUi.exitApp();
    });
    return true;
  };

  ReceiveH5Msg(controller: WebViewController): void {
    ReceiveH5Msg(controller, this._nav);
  }

  /** Decides the version gate; when no decision can be reached the web application is shown. */
  async _checkVersions(): Promise<void> {
    if (versionConfig.appType !== 2) this.setState(() => (this._needUpdate = false));
    let needUpdate: boolean | null = null;
    try {
      needUpdate = await findNeedUpdate();
    } catch {
      needUpdate = null;
    }
    this.setState(() => (this._needUpdate = needUpdate ?? false));
    debugLog(`version gate: ${this._needUpdate}`);
  }

  private async _readApplicationName(): Promise<void> {
    const version = await installedVersionName().catch(() => '');
    this.setState(() => (this._applicationName = `${APP_TITLE}/${version}`));
  }

  private _showExitHint(): void {
    if (this._hintTimer !== null) clearTimeout(this._hintTimer);
    this._hintTimer = setTimeout(() => {
      this._hintTimer = null;
      this.setState(() => (this._exitHintVisible = false));
    }, EXIT_HINT_MS);
    this.setState(() => (this._exitHintVisible = true));
  }
}

/** The web application full screen, behind the version gate. */
export function WebTavoView() {
  const nav = useNavigation<Nav>();
  const state = useScreenState(() => new _WebTavoViewState(nav));
  useFocusEffect(useCallback(() => SystemBack.push(state._onSystemBack), [state]));

  return (
    <View style={styles.page} testID="web-tavo-view">
      {state._needUpdate === true && <VersionUpdate />}
      {state._needUpdate === false && state._applicationName !== null && (
        <>
          <WebView
            url={state._webAddress}
            applicationName={state._applicationName}
            bridgeOrigin={state._appOrigin ?? undefined}
            permissionOrigin={state._appOrigin ?? undefined}
            mixedContent={Config.webMixedContent}
            style={styles.fill}
            onViewCreated={(c) => state._onViewCreated(c)}
            onLoadStart={(url) => state._onLoadStart(url)}
            onProgress={(p) => state._onProgress(p)}
            onLoadStop={(url) => void state._onLoadStop(url)}
            onLoadError={() => state._onLoadError()}
            onNavigationStateChange={(s) => state._onNavigationStateChange(s.canGoBack, s.url)}
            onShouldStartLoad={shouldStartLoad}
            allowedTargets={viewTargets()}
            onRendererGone={() => state._onRendererGone()}
            onFrameRefused={(refusal) => state._onFrameRefused(refusal)}
            onDownload={(url) => handDownload(url, state._appOrigin)}
          />
          {state._loadPercent !== null && <LoadBar percent={state._loadPercent} />}
          {state._showCover && <LoadingCover />}
          {state._frameRefusal && (
            <FrameRefused
              refusal={state._frameRefusal}
              appOrigin={state._appOrigin}
              canGoBack={state._canGoBack}
              onLeave={() => state._leaveRefusedPage()}
            />
          )}
          {state._loadFailed && <LoadFailed onRetry={() => state._retry()} />}
        </>
      )}
      {state._exitHintVisible && (
        <View style={styles.hintBox} pointerEvents="none">
          <AppText style={styles.hintText}>{EXIT_HINT}</AppText>
        </View>
      )}
    </View>
  );
}

/** White over everything, the logo in a spinning ring. */
function LoadingCover() {
  return (
    <View style={styles.cover} testID="loading-cover" onLayout={FirstScreen.drawn}>
      <View style={styles.ringBox}>
        <Spinning style={styles.ring} />
        <Image source={LOGO} style={styles.coverLogo} resizeMode="cover" />
      </View>
    </View>
  );
}

const RING = 92;
const LOGO_SIZE = 88;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringBox: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ring: {
    ...StyleSheet.absoluteFill,
    borderRadius: RING / 2,
    borderWidth: 4,
    borderColor: '#EEEEEE',
    borderTopColor: ACCENT,
  },
  coverLogo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: LOGO_SIZE / 2 },
  hintBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 72,
    alignItems: 'center',
  },
  hintText: {
    color: '#FFFFFF',
    fontSize: 14,
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 6,
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
});
