import type { StyleProp, ViewStyle } from 'react-native';

/** A handler of page calls: receives the call's arguments in order; its result completes the page's call. */
export type PageHandler = (args: unknown[]) => unknown | Promise<unknown>;

export interface RunScriptOptions {
  /**
   * Also run the script at the start of every later page load, before the
   * page's own scripts where the platform allows it, until a script given
   * under the same name replaces it. Without a bridge origin it then runs in
   * pages of any origin.
   */
  everyLoad?: string;
}

/** What a screen can do with a web view once it exists; valid for the view's life. */
export interface WebViewController {
  /** Lets page script call `window.TavoBridge.callHandler(name, ...args)`. */
  registerHandler(name: string, handler: PageHandler): void;
  /**
   * Runs a script in the page currently shown; nothing waits for its result.
   * With a bridge origin, only when that page is of the bridge origin.
   */
  runScript(source: string, options?: RunScriptOptions): void;
  /** Whether the view's history holds an earlier entry. */
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Loads the page shown again; after the renderer was lost, in a new view. */
  reload(): void;
  /** Loads `url` in the view, as a new history entry. */
  load(url: string): void;
}

export type WebViewNavigationState = {
  /** The address shown now; empty when the platform does not reveal it (a frame of another origin on web). */
  url: string;
  canGoBack: boolean;
};

/** A navigation the view asks about before it follows it. */
export type WebViewNavigation = {
  /** Where it goes. */
  url: string;
  /**
   * The view's own page navigates, not a frame inside it. Android reports
   * every navigation as the page's own (react-native-webview passes no frame
   * flag there); iOS and web tell frames apart.
   */
  mainFrame: boolean;
  /** The address of the view's page as the navigation starts. */
  fromUrl: string;
};

export type WebViewLoadError = {
  url: string;
  /** The HTTP status when the server answered with an error, otherwise undefined. */
  statusCode?: number;
  description: string;
};

/** A page that the view loaded and that forbids being shown in a frame. */
export type WebViewFrameRefusal = {
  /** The page's address. */
  url: string;
  /** The header that forbids it, as "name: value", e.g. "X-Frame-Options: DENY". */
  rule: string;
};

export type MixedContentMode = 'never' | 'compatibility' | 'always';

export interface WebViewProps {
  /** The absolute address of the first page; later changes are ignored. */
  url: string;
  /**
   * The origin whose pages get the page bridge (`window.TavoBridge`), checked
   * exactly in the page at every load. Without it no page gets a bridge.
   */
  bridgeOrigin?: string;
  /**
   * Which plain-HTTP resources a page loaded over HTTPS may load, where the
   * platform has the setting (Android): "compatibility" lets images and media
   * through and blocks scripts, frames and the like; "always" lets everything
   * through; "never" (the default) nothing. Browsers and iOS decide alone.
   */
  mixedContent?: MixedContentMode;
  /**
   * The origin whose pages may ask for the location and the camera; the user
   * still answers the system's prompt. Requests of pages of other origins are
   * refused where the platform lets the shell decide. Without it none may ask.
   */
  permissionOrigin?: string;
  /**
   * The app's name and version, such as "沃澜Go/1.0.0", for its pages to see
   * from their first script on: on Android and iOS at the end of the view's
   * user agent (every page and request of the view carries it), on web on
   * the view's frame element as `data-application-name` (pages of the app's
   * own origin read it through `frameElement`). Taken at the view's creation.
   */
  applicationName?: string;
  /**
   * Web: the origins ("https://host:port") and the schemes ("tel:") that the
   * view's own page may show or hand to the system, its own origin aside. The
   * browser refuses the frame every other address, whatever takes it there (a
   * redirect, a step in its history, a page of an allowed origin that goes
   * on); the view then steps back from the refused page. One list holds for
   * every view of a document: the first view's. Android and iOS leave it to
   * `onShouldStartLoad`.
   */
  allowedTargets?: readonly string[];
  /** Once, after the view exists and before its first load starts. */
  onViewCreated?(controller: WebViewController): void;
  /**
   * A page load begins. The view waits a short while for a returned promise
   * before the new page's scripts run, where the platform lets it.
   */
  onLoadStart?(url: string): void | Promise<void>;
  /** Load progress as a whole percentage, 0 to 100. */
  onProgress?(percent: number): void;
  /** A page load has ended, with or without success. */
  onLoadStop?(url: string): void;
  /** The main page's load failed: no connection, or an HTTP error status. */
  onLoadError?(error: WebViewLoadError): void;
  /**
   * Web only: the page just loaded forbids being shown in a frame of another
   * page (X-Frame-Options, a policy's frame-ancestors), and the browser shows
   * the frame empty. The next load start ends it. The phones show such pages.
   */
  onFrameRefused?(refusal: WebViewFrameRefusal): void;
  /** The page moved in its history: new loads, hash and history-API navigations, back and forward. */
  onNavigationStateChange?(state: WebViewNavigationState): void;
  /**
   * Asked before the view follows a navigation; false leaves the view where
   * it is. Android and iOS ask for every navigation but the first load (iOS
   * for frames inside the page too; Android may go ahead when the answer is
   * slow); web asks for the navigations that a page of the app's own origin
   * starts in the view: link clicks, and where the browser has the Navigation
   * API the addresses it sets, its forms and refreshes, from the page's start
   * where the start script runs. On web a redirect that takes the view's page
   * to another origin, which no check can see there, opens in a new tab while
   * the view steps back.
   * Without it the view follows http(s) and hands other schemes to the system.
   */
  onShouldStartLoad?(navigation: WebViewNavigation): boolean;
  /**
   * The view's page process ended (Android: the renderer was killed or
   * crashed; iOS: the content process was terminated) and the view shows
   * nothing. `reload()` then brings the last page back in a new view, with a
   * new load start. Without this callback the view reloads by itself.
   * Web never reports it.
   */
  onRendererGone?(): void;
  /**
   * The page led to a file the view does not show itself: an attachment, or a
   * type it cannot display, at `url`. Only iOS asks; Android's view hands such
   * files to the system's download manager itself, and a browser downloads
   * them itself. Without this callback iOS tries to show the file.
   */
  onDownload?(url: string): void;
  style?: StyleProp<ViewStyle>;
}
