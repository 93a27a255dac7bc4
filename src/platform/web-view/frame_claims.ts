import type { Claim, FrameNavigation } from './frame_worker';

/** How long a frame navigation may take from its start to the worker's question. */
const EXPECT_MS = 10000;

type Start = { url: string; until: number };

/** `url` without its fragment, which navigations to it may or may not carry. */
function requestAddress(url: string): string {
  try {
    const address = new URL(url, location.href);
    address.hash = '';
    return address.href;
  } catch {
    return url;
  }
}

/**
 * Which frame navigations the worker asks about are one view's: it knows the
 * addresses the shell set its frame to, the document the frame shows and the
 * load the view took.
 */
export class FrameClaims {
  /** Addresses the shell set the frame to, oldest first, each until its question is due. */
  private starts: Start[] = [];
  /** The worker's name for the app document that the frame shows, when known. */
  private shownClient: string | null = null;
  /** Until when the page shown may be leaving (its beforeunload came, or the shell stepped back). */
  private leavingUntil = 0;
  /** The navigation whose load the view took from the worker, until the frame loads. */
  private loading: { url: string; resultingClientId: string } | null = null;

  /** The shell sets the frame to `url`. */
  addStart(url: string): void {
    this.starts.push({ url: requestAddress(url), until: Date.now() + EXPECT_MS });
  }

  /** Removes the oldest start of the frame at `url`, if any, and gives it. */
  takeStart(url: string): Start | undefined {
    const address = requestAddress(url);
    const index = this.starts.findIndex((start) => start.url === address);
    return index < 0 ? undefined : this.starts.splice(index, 1)[0];
  }

  /** A start whose load the worker gave to no window stays for a question asked again. */
  putBack(start: Start): void {
    this.starts.unshift(start);
  }

  /** The page shown is about to leave. */
  leaving(): void {
    this.leavingUntil = Date.now() + EXPECT_MS;
  }

  /** The view took the load of `navigation`. */
  taken(navigation: FrameNavigation): void {
    this.loading = { url: navigation.url, resultingClientId: navigation.resultingClientId };
  }

  /** The load taken made no document (a file the browser saves). */
  loadEnded(): void {
    this.loading = null;
  }

  /** The frame shows a new document, of the app's origin or not: the one of the load taken, until the worker names it. */
  shown(appDocument: boolean): void {
    this.shownClient = appDocument ? (this.loading?.resultingClientId ?? null) : null;
    this.loading = null;
    this.leavingUntil = 0;
  }

  /** The worker's name for the document the frame shows. */
  named(clientId: string): void {
    this.shownClient = clientId;
  }

  /**
   * Whether `navigation` is this view's. Certain ('own') when the document the
   * frame shows is the one navigating, as the shell started it or the page is
   * leaving: the worker names that document, and no other frame, in this tab
   * or another, shows it; likewise when it goes on from a load this view took,
   * after a redirect, or when the shell window itself started it (where the
   * browser names the starting document), or when the frame already shows the
   * document that the navigation made. Possible ('maybe') for an address
   * the shell set while neither its frame nor the navigating one shows an app
   * document that the worker knows (a first load, a load after an error page
   * or a page of another origin): the worker hands such a load to a window
   * only when no other window could own it too. A frame that a page in the
   * view adds is neither, and is left alone.
   */
  claimFor(navigation: FrameNavigation): Claim | null {
    const now = Date.now();
    this.starts = this.starts.filter((start) => start.until > now);
    const address = requestAddress(navigation.url);
    const started = this.starts.some((start) => start.url === address);
    const fromShown = this.shownClient !== null && navigation.clientId === this.shownClient;
    const made = navigation.resultingClientId !== '';
    const redirected = made && navigation.resultingClientId === this.loading?.resultingClientId;
    // A question answered late, when the frame already shows the document the navigation made.
    const shown = made && navigation.resultingClientId === this.shownClient;
    if (redirected || shown || (fromShown && (started || now < this.leavingUntil))) return 'own';
    if (started && navigation.asker) return 'own';
    if (started && this.shownClient === null && !navigation.known) return 'maybe';
    return null;
  }
}
