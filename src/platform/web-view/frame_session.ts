import { FRAME_MARK_ATTRIBUTE, frameStartScript } from './bridge_bootstrap';
import { BridgeHost } from './bridge_host';
import { FrameClaims } from './frame_claims';
import { FrameNotices } from './frame_notices';
import { runInFrame } from './frame_script';
import { isFrameRefusal, limitFrames } from './frame_targets';
import {
  answerNavigations,
  clientIdOf,
  foreignController,
  SERVICE_WORKER_URL,
  startAddress,
  withoutStartMark,
  withTimeout,
  workerReady,
  type FrameNavigation,
  type NavigationOwner,
  type StartAnswer,
  type WorkerReply,
} from './frame_worker';
import { PAGE_START_EVENT } from './page/hooks';
import type { PageHandler, RunScriptOptions, WebViewController, WebViewProps } from './types';

const LOAD_START_WAIT_MS = 3000;
const GO_BACK_WAIT_MS = 1000;

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

type FrameWindow = Window & { navigation?: NavigationLike };
type PageWithBridge = FrameWindow & { TavoBridge?: unknown };
/** The Navigation API's navigate event, as far as the shell reads it. */
type NavigateEventLike = Event & {
  navigationType?: string;
  hashChange?: boolean;
  destination?: { url: string };
};
type NavigationLike = EventTarget & {
  currentEntry?: { index: number } | null;
  activation?: {
    navigationType: string;
    entry?: { index: number } | null;
    from?: { index: number } | null;
  } | null;
};

/**
 * The working of one web view on web: a same-origin iframe whose page loads
 * pass through the service worker, which hands the view the loads that its
 * claims say are its own. The shell follows the frame's own history
 * (iframe navigations join the tab's history, so the tab's length says
 * nothing about the frame) and forwards Escape from the frame's page to the
 * shell's window, where the back request listens.
 */
export class FrameSession implements WebViewController, NavigationOwner {
  readonly mark = randomHex(8);
  private frame: HTMLIFrameElement | null = null;
  private readonly host: BridgeHost;
  private readonly everyLoad = new Map<string, string>();
  private readonly claims = new FrameClaims();
  private readonly notices = new FrameNotices();
  private stopAnswering: (() => void) | null = null;
  /** The nonce of the load taken last, which the page's content security policies let through. */
  private nonce: string | null = null;
  /** The address of the view's page that the server last redirected, until the frame loads. */
  private redirectedFrom: string | null = null;
  /** The header by which the page of the load under way forbids being framed, until the frame loads. */
  private framing: { url: string; rule: string } | null = null;
  /** A link click just asked the navigation check about this address. */
  private clickDecided: string | null = null;
  /**
   * The browser refused an address of a frame by the document's frame policy
   * since the frame last loaded (the policy holds for the whole document, so
   * with several views this may be another view's frame).
   */
  private addressRefused = false;
  /** The view stepped back from a page it does not show, and has loaded none it shows since. */
  private sentBack = false;
  /** The document whose navigations the check sees, and how to stop watching it. */
  private checked: { doc: Document; stop: () => void } | null = null;
  /**
   * The page shown while a load the view took is under way: its document, key,
   * nonce and address, for its scripts until the frame loads, and for the
   * frame to keep should the load turn out to be a file.
   */
  private shownBeforeLoad: {
    doc: Document | null;
    key: string | null;
    nonce: string | null;
    url: string;
  } | null = null;
  private frameLoads = 0;
  private started = false;
  private claimedLoad = false;
  private lastUrl = '';
  private depth = 0;
  private firstLoad = true;
  private backPending = false;
  private backWaiters: (() => void)[] = [];
  private detachPage: (() => void) | null = null;
  private disposed = false;

  private currentProps: WebViewProps;

  constructor(props: WebViewProps) {
    this.currentProps = props;
    this.host = new BridgeHost((id, outcome) => {
      const origin = this.props().bridgeOrigin;
      const target = this.frame?.contentWindow;
      if (!origin || !target) return;
      target.postMessage(
        outcome.ok
          ? { tavoBridge: 1, id, ok: true, json: outcome.json }
          : { tavoBridge: 1, id, ok: false, message: outcome.message },
        origin,
      );
    });
    this.onWindowMessage = this.onWindowMessage.bind(this);
  }

  setProps(props: WebViewProps): void {
    this.currentProps = props;
  }

  private props(): WebViewProps {
    return this.currentProps;
  }

  // --- controller ---------------------------------------------------------------------

  registerHandler(name: string, handler: PageHandler): void {
    this.host.registerHandler(name, handler);
  }

  runScript(source: string, options?: RunScriptOptions): void {
    if (options?.everyLoad !== undefined) this.everyLoad.set(options.everyLoad, source);
    const doc = this.pageDocument();
    const origin = this.props().bridgeOrigin;
    if (!doc || (origin && this.pageWindow()?.location.origin !== origin)) return;
    const shown = this.shownBeforeLoad;
    runInFrame(doc, source, shown && shown.doc === doc ? shown.nonce : this.nonce);
  }

  async canGoBack(): Promise<boolean> {
    return this.depth > 0;
  }

  goBack(): Promise<void> {
    if (this.depth === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, GO_BACK_WAIT_MS);
      const self = this;
      function done() {
        clearTimeout(timer);
        self.backPending = false;
        resolve();
      }
      this.backWaiters.push(done);
      this.backPending = true;
      const page = this.pageWindow();
      // A page of another origin keeps its history to itself; the tab's history
      // steps the frame, as the frame's entries are the newest.
      if (page) {
        this.claims.leaving();
        page.history.back();
      } else {
        window.history.back();
      }
    });
  }

  reload(): void {
    const target = this.frame?.contentWindow;
    if (!target) return;
    const page = this.pageWindow();
    if (page) {
      // The reload's question names the document shown, which only this frame shows.
      this.claims.addStart(page.location.href, '');
      page.location.reload();
    } else {
      target.location.replace(this.startAt(this.lastUrl || this.props().url));
    }
  }

  load(url: string): void {
    const target = this.frame?.contentWindow;
    if (!target) return;
    target.location.assign(this.startAt(url));
  }

  // --- life ---------------------------------------------------------------------------

  /** Starts the view in `frame`: the controller first, then the first load once a worker is there or can't be had. */
  async begin(frame: HTMLIFrameElement): Promise<void> {
    this.frame = frame;
    const targets = this.props().allowedTargets;
    if (targets) limitFrames(document, targets);
    frame.setAttribute(FRAME_MARK_ATTRIBUTE, this.mark);
    frame.addEventListener('load', this.onFrameLoad);
    frame.addEventListener(PAGE_START_EVENT, this.onPageStart);
    document.addEventListener('securitypolicyviolation', this.onPolicyViolation);
    window.addEventListener('message', this.onWindowMessage);
    this.stopAnswering = answerNavigations(this);
    this.props().onViewCreated?.(this);
    await workerReady();
    if (this.disposed) return;
    this.started = true;
    const url = this.props().url;
    this.lastUrl = url;
    frame.src = this.startAt(url);
  }

  dispose(): void {
    this.disposed = true;
    this.stopAnswering?.();
    this.host.dispose();
    this.detachPage?.();
    this.stopChecks();
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.frame?.removeEventListener(PAGE_START_EVENT, this.onPageStart);
    document.removeEventListener('securitypolicyviolation', this.onPolicyViolation);
    window.removeEventListener('message', this.onWindowMessage);
    for (const done of this.backWaiters.splice(0)) done();
  }

  owns(navigation: FrameNavigation): boolean {
    return !this.disposed && this.started && this.claims.owns(navigation);
  }

  /** Claims the worker's navigation; takes the load when the worker hands it over. */
  offer(navigation: FrameNavigation, port: MessagePort): void {
    const start = this.claims.takeStart(navigation);
    let taken = false;
    let missed = false;
    port.onmessage = (event: MessageEvent) => {
      const data = event.data as WorkerReply | null;
      if (taken) {
        this.onLoadOutcome(navigation.url, data);
      } else if (missed) {
        // The load went on without this view's script; a failure is still its to show.
        this.noteFraming(navigation.url, data);
        this.reportFailure(navigation.url, data);
      } else if (data?.go === true) {
        taken = true;
        void this.takeLoad(navigation, port);
      } else if (data?.go === false && data.late) {
        missed = true;
      } else if (data?.go === false && start) {
        this.claims.putBack(start);
      }
    };
    port.postMessage({ claim: 'own' });
  }

  // --- internals ----------------------------------------------------------------------

  /** The address to set the frame to for a load of `url` that this view starts. */
  private startAt(url: string): string {
    const mark = randomHex(16);
    this.claims.addStart(url, mark);
    return startAddress(url, mark);
  }

  /**
   * Run the load-start work for the frame's load of `navigation` and hand back
   * the page's first script, with the nonce by which the worker lets it and
   * the later scripts of the load through the page's policies.
   */
  private async takeLoad(navigation: FrameNavigation, port: MessagePort): Promise<void> {
    this.claims.taken(navigation);
    // A redirect, or a load that replaces one not yet shown, leaves the same page shown.
    this.shownBeforeLoad ??= {
      doc: this.pageDocument(),
      key: this.host.key,
      nonce: this.nonce,
      url: this.lastUrl,
    };
    this.claimedLoad = true;
    this.lastUrl = navigation.url;
    this.nonce = randomHex(16);
    await this.startLoad(navigation.url);
    if (this.disposed) return;
    const answer: StartAnswer = { script: this.startScript(), nonce: this.nonce };
    port.postMessage(answer);
  }

  private async startLoad(url: string): Promise<void> {
    this.host.setKey(randomHex(16));
    this.props().onProgress?.(10);
    await withTimeout(Promise.resolve(this.props().onLoadStart?.(url)), LOAD_START_WAIT_MS);
  }

  private startScript(): string {
    const origin = this.props().bridgeOrigin;
    const everyLoad = [...this.everyLoad.values()];
    if (!origin && everyLoad.length === 0) return '';
    return frameStartScript({
      bridge: origin ? { origin, key: this.host.key!, frameMark: this.mark } : undefined,
      everyLoad,
      shellWorker: SERVICE_WORKER_URL,
    });
  }

  private onLoadOutcome(url: string, data: WorkerReply | null): void {
    if (this.disposed || !data) return;
    this.noteFraming(url, data);
    if (data.download) {
      this.loadBecameFile();
      return;
    }
    if (data.status !== 0) {
      this.reportFailure(url, data);
      return;
    }
    // A redirect: the same navigation goes on to another address, and is asked about again.
    this.claimedLoad = false;
    this.redirectedFrom = url;
  }

  /** Keeps the header by which the page at `url` rules its framing, should the frame show nothing. */
  private noteFraming(url: string, data: WorkerReply | null): void {
    const rule = data?.framing;
    if (typeof rule === 'string' && rule) this.framing = { url, rule };
    else if (data && !data.failed) this.framing = null;
  }

  /** Tells the screen when the worker says that the load of `url` failed. */
  private reportFailure(url: string, data: WorkerReply | null): void {
    if (this.disposed || !data) return;
    if (data.failed) {
      this.props().onLoadError?.({ url, description: 'The page could not be loaded' });
    } else if (typeof data.status === 'number' && data.status >= 400) {
      this.props().onLoadError?.({
        url,
        statusCode: data.status,
        description: `HTTP ${data.status}`,
      });
    }
  }

  /**
   * The load the view took is a file that the browser saves: the frame keeps
   * its page, which keeps its key and address, and the load is over.
   */
  private loadBecameFile(): void {
    const shown = this.shownBeforeLoad;
    this.claimedLoad = false;
    this.claims.loadEnded();
    this.redirectedFrom = null;
    this.framing = null;
    if (shown) {
      if (shown.key !== null) this.host.setKey(shown.key);
      this.nonce = shown.nonce;
      this.lastUrl = shown.url;
    }
    this.shownBeforeLoad = null;
    this.props().onProgress?.(100);
    this.props().onLoadStop?.(this.lastUrl);
  }

  private onWindowMessage(event: MessageEvent): void {
    const origin = this.props().bridgeOrigin;
    if (!origin || !this.frame || event.source !== this.frame.contentWindow) return;
    if (event.origin !== origin) return;
    this.host.receive(event.data);
  }

  /** The frame's window while it shows a page of the shell's own origin, else null. */
  private pageWindow(): FrameWindow | null {
    const target = this.frame?.contentWindow as FrameWindow | null | undefined;
    if (!target) return null;
    try {
      return target.location.origin === location.origin ? target : null;
    } catch {
      return null;
    }
  }

  private pageDocument(): Document | null {
    try {
      return this.pageWindow()?.document ?? null;
    } catch {
      return null;
    }
  }

  private readonly onPolicyViolation = (event: Event) => {
    if (isFrameRefusal(event)) this.addressRefused = true;
  };

  /** A page's start script has run: its navigations are checked from here on. */
  private readonly onPageStart = () => {
    const page = this.pageWindow();
    if (page && !this.disposed) this.checkNavigations(page);
  };

  private readonly onFrameLoad = () => {
    if (this.disposed || !this.started) return;
    const page = this.pageWindow();
    const href = page ? page.location.href : '';
    if (href === 'about:blank') return;
    void this.frameLoaded(page, href);
  };

  private async frameLoaded(found: FrameWindow | null, shownAt: string): Promise<void> {
    const origin = this.props().bridgeOrigin;
    // A page the view does not show: an address that the frame policy refused
    // (the browser's error page stands in its place), or a document of the
    // app's origin that is no web page (a blob: one).
    const offList = found ? !/^https?:/i.test(shownAt) : this.addressRefused;
    const page = offList ? null : found;
    const href = page ? this.dropStartMark(page, shownAt) : '';
    // A redirect took the view's page to another origin, where the browser hides it from the shell.
    const redirectedAway = found ? null : this.redirectedFrom;
    // The page forbids being framed: the browser shows the frame an error page of its own.
    const refused = found ? null : this.framing;
    this.redirectedFrom = null;
    this.framing = null;
    this.addressRefused = false;
    if (!offList) this.sentBack = false;
    if (offList) {
      this.host.clearKey();
    } else if (!this.claimedLoad) {
      // Loaded without the worker (another origin, no worker in this browser, or
      // the page's own worker): the start work runs now, and a page of the app's
      // origin gets its bridge late.
      const foreign = page && foreignController(page);
      if (foreign) this.notices.foreignWorker(page, href, foreign);
      await this.startLoad(href);
      if (this.disposed) return;
      this.runLate(page, href);
    } else if (origin && page && !(page as PageWithBridge).TavoBridge) {
      // The worker gave up waiting for the script: the bridge comes late.
      this.runLate(page, href);
    }
    this.claimedLoad = false;
    this.shownBeforeLoad = null;
    this.noteShownDocument(page);
    if (href) this.lastUrl = href;
    this.noteDocument(page);
    this.attachPage(page);
    this.props().onProgress?.(100);
    this.props().onLoadStop?.(href);
    this.reportNavigation(href);
    if (redirectedAway !== null) this.leaveRedirect(redirectedAway);
    else if (offList) this.sendBack();
    else if (refused) this.props().onFrameRefused?.(refused);
  }

  /**
   * The frame shows a page the view does not: the view steps back, unless it
   * has no page to return to, or has just stepped back from such a page (one
   * that goes there again before its load ends), where the load fails.
   */
  private sendBack(): void {
    if (this.depth > 0 && !this.sentBack) {
      this.sentBack = true;
      void this.goBack();
    } else {
      this.props().onLoadError?.({ url: this.lastUrl, description: 'The page is not allowed' });
    }
  }

  /**
   * The address of the page in `page`, shown at `href`, without a start mark:
   * a load that passed no worker (the page's own took it) keeps the mark in
   * its address, which then becomes the address the shell set.
   */
  private dropStartMark(page: FrameWindow, href: string): string {
    const unmarked = withoutStartMark(href);
    if (unmarked === href) return href;
    try {
      page.history.replaceState(page.history.state, '', unmarked);
    } catch {
      return href;
    }
    return unmarked;
  }

  /**
   * The view's page went to another origin through a redirect, which the
   * navigation check cannot see in a browser: the address that redirected
   * opens in a new tab, where the browser follows the redirect again, and the
   * frame steps back to the page before (with none, the load counts as failed).
   */
  private leaveRedirect(url: string): void {
    window.open(url, '_blank', 'noopener');
    if (this.depth > 0) void this.goBack();
    else this.props().onLoadError?.({ url, description: 'The page went to another origin' });
  }

  /** Runs the start script in the page at `href` after its load; a strict policy may refuse it. */
  private runLate(page: FrameWindow | null, href: string): void {
    const doc = this.pageDocument();
    const origin = this.props().bridgeOrigin;
    const text = this.startScript();
    if (!page || !doc || !text || (origin && page.location.origin !== origin)) return;
    runInFrame(doc, text, this.nonce);
    if (origin && !(page as PageWithBridge).TavoBridge) this.notices.lateScriptRefused(page, href);
  }

  /** Learns which document the frame shows now: the load taken, until the worker names it. */
  private noteShownDocument(page: FrameWindow | null): void {
    const load = ++this.frameLoads;
    this.claims.shown(page !== null);
    if (!page) return;
    clientIdOf(page, (clientId) => {
      if (load === this.frameLoads && !this.disposed) this.claims.named(clientId);
    });
  }

  /** Counts the frame's entries for a new document. */
  private noteDocument(page: FrameWindow | null): void {
    if (this.firstLoad) {
      this.firstLoad = false;
      this.depth = 0;
      return;
    }
    if (this.backPending) {
      this.depth = Math.max(0, this.depth - 1);
      return;
    }
    const kind = page ? navigationKind(page) : 'push';
    if (kind === 'push') this.depth += 1;
    else if (kind === 'back') this.depth = Math.max(0, this.depth - 1);
    else if (kind === 'forward') this.depth += 1;
  }

  /** Has the navigation check see the navigations of the document in `page` from now on. */
  private checkNavigations(page: FrameWindow): void {
    const doc = page.document;
    if (this.checked?.doc === doc) return;
    this.stopChecks();
    const onClick = (event: MouseEvent) => this.linkClicked(page, event);
    const navigation = page.navigation;
    const onNavigate = (event: Event) => this.pageNavigating(page, event as NavigateEventLike);
    // Before the page's own handlers on its document, which may route the click themselves.
    doc.addEventListener('click', onClick, true);
    navigation?.addEventListener('navigate', onNavigate);
    const stop = () => {
      try {
        doc.removeEventListener('click', onClick, true);
        navigation?.removeEventListener('navigate', onNavigate);
      } catch {
        // the page is gone
      }
    };
    this.checked = { doc, stop };
  }

  private stopChecks(): void {
    this.checked?.stop();
    this.checked = null;
  }

  private attachPage(page: FrameWindow | null): void {
    this.detachPage?.();
    this.detachPage = null;
    if (!page) {
      this.stopChecks();
      return;
    }
    this.checkNavigations(page);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    };
    const onBeforeUnload = () => this.claims.leaving();
    const navigation = page.navigation;
    const onEntryChange = (event: Event) => {
      const change = event as Event & { navigationType?: string; from?: { index: number } };
      const now = navigation?.currentEntry?.index;
      if (change.navigationType === 'push') this.depth += 1;
      else if (change.navigationType === 'traverse' && change.from && typeof now === 'number') {
        this.depth = Math.max(0, this.depth + now - change.from.index);
      }
      this.sameDocumentChange(page);
    };
    const onHashChange = () => {
      this.depth = this.backPending ? Math.max(0, this.depth - 1) : this.depth + 1;
      this.sameDocumentChange(page);
    };
    page.addEventListener('keydown', onKey);
    page.addEventListener('beforeunload', onBeforeUnload);
    if (navigation) {
      navigation.addEventListener('currententrychange', onEntryChange);
    } else {
      page.addEventListener('hashchange', onHashChange);
    }
    this.detachPage = () => {
      try {
        page.removeEventListener('keydown', onKey);
        page.removeEventListener('beforeunload', onBeforeUnload);
        navigation?.removeEventListener('currententrychange', onEntryChange);
        page.removeEventListener('hashchange', onHashChange);
      } catch {
        // the page is gone
      }
    };
  }

  /** A click in the frame's page that follows a link asks the shell first. */
  private linkClicked(page: FrameWindow, event: MouseEvent): void {
    const decide = this.props().onShouldStartLoad;
    if (!decide || event.defaultPrevented || event.button !== 0) return;
    const target = event.target as { closest?: (selector: string) => Element | null } | null;
    const link = typeof target?.closest === 'function' ? target.closest('a[href]') : null;
    const href = link?.getAttribute('href');
    if (href === null || href === undefined) return;
    let url: string;
    try {
      url = new URL(href, page.document.baseURI).href;
    } catch {
      return;
    }
    if (!decide({ url, mainFrame: true, fromUrl: page.location.href })) event.preventDefault();
    // The navigation the click starts, if any, comes right after this task's click handlers.
    this.clickDecided = url;
    setTimeout(() => (this.clickDecided = null));
  }

  /**
   * The page starts a navigation of its own document (an address it sets, a
   * form, a refresh; links too, already asked about on their click): the
   * navigation check decides, and a refused one does not happen.
   */
  private pageNavigating(page: FrameWindow, event: NavigateEventLike): void {
    const decide = this.props().onShouldStartLoad;
    const url = event.destination?.url;
    if (!decide || !url || event.hashChange || !event.cancelable) return;
    if (event.navigationType !== 'push' && event.navigationType !== 'replace') return;
    if (url === this.clickDecided) return;
    if (!decide({ url, mainFrame: true, fromUrl: page.location.href })) event.preventDefault();
  }

  private sameDocumentChange(page: FrameWindow): void {
    let href = '';
    try {
      href = page.location.href;
    } catch {
      href = '';
    }
    if (href) this.lastUrl = href;
    this.reportNavigation(href);
  }

  private reportNavigation(href: string): void {
    this.props().onNavigationStateChange?.({ url: href, canGoBack: this.depth > 0 });
    for (const done of this.backWaiters.splice(0)) done();
  }
}

/** How the frame's new document was reached, as far as the page can tell. */
function navigationKind(page: FrameWindow): 'push' | 'same' | 'back' | 'forward' {
  try {
    const activation = page.navigation?.activation;
    if (activation) {
      if (activation.navigationType === 'push') return 'push';
      if (activation.navigationType !== 'traverse') return 'same';
      const to = activation.entry?.index;
      const from = activation.from?.index;
      if (typeof to === 'number' && typeof from === 'number') return to < from ? 'back' : 'forward';
      return 'back';
    }
    const entry = page.performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    if (entry?.type === 'reload') return 'same';
    if (entry?.type === 'back_forward') return 'back';
    return 'push';
  } catch {
    return 'push';
  }
}
