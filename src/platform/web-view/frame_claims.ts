import type { FrameNavigation } from './frame_worker';

/** How long a frame navigation may take from its start to the worker's question. */
const EXPECT_MS = 10000;

/** An address the shell set its frame to, the mark its navigation carries to the worker, and until when it is expected. */
type Start = { url: string; mark: string; until: number };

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
 * addresses the shell set its frame to, with their marks, the document the
 * frame shows and the load the view took.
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

  /** The shell sets the frame to `url`, marked with `mark` where a worker takes the load. */
  addStart(url: string, mark: string): void {
    this.starts.push({ url: requestAddress(url), mark, until: Date.now() + EXPECT_MS });
  }

  /** Removes the start that `navigation` goes to (by its mark, else the oldest at its address), if any, and gives it. */
  takeStart(navigation: FrameNavigation): Start | undefined {
    const address = requestAddress(navigation.url);
    const index = navigation.mark
      ? this.starts.findIndex((start) => start.mark === navigation.mark)
      : this.starts.findIndex((start) => start.url === address);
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
   * Whether `navigation` is this view's: it carries the mark of an address the
   * shell set the frame to, which no other frame, in this tab or another, can
   * know; or the document the frame shows is the one navigating, as the shell
   * started it or the page is leaving (the worker names that document, and no
   * other frame shows it); or it goes on from a load this view took, after a
   * redirect; or the shell window itself started it (where the browser names
   * the starting document); or the frame already shows the document that the
   * navigation made. A frame that a page in the view adds, or another tab, is
   * none of these, and is left alone.
   */
  owns(navigation: FrameNavigation): boolean {
    const now = Date.now();
    this.starts = this.starts.filter((start) => start.until > now);
    const address = requestAddress(navigation.url);
    const marked = navigation.mark !== '' && this.starts.some((s) => s.mark === navigation.mark);
    const started = this.starts.some((start) => start.url === address);
    const fromShown = this.shownClient !== null && navigation.clientId === this.shownClient;
    const made = navigation.resultingClientId !== '';
    const redirected = made && navigation.resultingClientId === this.loading?.resultingClientId;
    // A question answered late, when the frame already shows the document the navigation made.
    const shown = made && navigation.resultingClientId === this.shownClient;
    if (marked || redirected || shown) return true;
    if (fromShown && (started || now < this.leavingUntil)) return true;
    return started && navigation.asker;
  }
}
