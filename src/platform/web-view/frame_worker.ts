// The windows' side of the web view's service worker (public/web-view-sw.js):
// the worker asks the app's windows about each frame navigation of the app's
// origin, and the web view that owns it takes its load.

/** The service worker that the web build serves from public/. */
export const SERVICE_WORKER_URL = '/web-view-sw.js';
const ASK = 'tavo-web-view:navigate';
const WHO = 'tavo-web-view:who';
const WORKER_READY_WAIT_MS = 5000;
/** The mark at the end of the query of a view's start address, which the worker takes off (START_MARK in web-view-sw.js). */
const START_MARK = 'tavo-start';
const MARK_AT_END = /[?&]tavo-start=[0-9a-f]{32}$/;

/** Resolves when `work` settles or after `ms`, whichever comes first. */
export function withTimeout(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => (clearTimeout(timer), resolve()),
      () => (clearTimeout(timer), resolve()),
    );
  });
}

/**
 * A frame navigation on the app's origin, as the worker sees it: `clientId` is
 * the document that the navigating frame shows (empty for a frame's first
 * navigation; browsers that follow the letter of the standard give the
 * document that started it), `resultingClientId` the document it makes,
 * `mark` the start mark that the worker took off its address (empty for
 * none), `asker` whether `clientId` is this window.
 */
export type FrameNavigation = {
  url: string;
  clientId: string;
  resultingClientId: string;
  mark: string;
  asker: boolean;
};

/**
 * What the worker sends on a question's port: the load handed over or not,
 * then how it went: the HTTP status (0 for a redirect), a failed connection,
 * a file the browser saves, and the header that rules the page's framing.
 */
export type WorkerReply = {
  go?: boolean;
  late?: boolean;
  status?: number;
  failed?: boolean;
  download?: boolean;
  framing?: string | null;
};

/** What a window answers once it has the load: the page's first script and the load's nonce. */
export type StartAnswer = { script: string; nonce: string };

/** A web view that answers the worker's questions. */
export interface NavigationOwner {
  /** Whether `navigation` is this view's. */
  owns(navigation: FrameNavigation): boolean;
  /** Claims `navigation` on `port`, and takes the load if the worker hands it over. */
  offer(navigation: FrameNavigation, port: MessagePort): void;
}

const owners = new Set<NavigationOwner>();
let workerStarted = false;
/** A worker is active, so the frame's navigations pass through it. */
let workerActive = false;

/** Lets `owner` answer the worker's questions until the returned function is called. */
export function answerNavigations(owner: NavigationOwner): () => void {
  owners.add(owner);
  return () => owners.delete(owner);
}

function readNavigation(data: unknown): FrameNavigation | null {
  const d = data as Partial<Record<keyof FrameNavigation, unknown>> | null;
  if (typeof d?.url !== 'string' || typeof d.clientId !== 'string') return null;
  if (typeof d.resultingClientId !== 'string') return null;
  return {
    url: d.url,
    clientId: d.clientId,
    resultingClientId: d.resultingClientId,
    mark: typeof d.mark === 'string' ? d.mark : '',
    asker: d.asker === true,
  };
}

function onWorkerMessage(event: MessageEvent) {
  const port = event.ports[0];
  if (!port || (event.data as { type?: unknown } | null)?.type !== ASK) return;
  if (event.origin && event.origin !== location.origin) return;
  const navigation = readNavigation(event.data);
  const owner = navigation && [...owners].find((o) => o.owns(navigation));
  if (!navigation || !owner) {
    port.postMessage({ claim: false });
    return;
  }
  owner.offer(navigation, port);
}

/**
 * `url` as the view sets its frame to it: with `mark` at the end of its query
 * while a worker takes the frame's loads, which takes the mark off again.
 * Without one the address stays as it is, so that no server sees the mark.
 */
export function startAddress(url: string, mark: string): string {
  if (!workerActive) return url;
  const address = new URL(url, location.href);
  address.search = `${address.search || '?'}${address.search ? '&' : ''}${START_MARK}=${mark}`;
  return address.href;
}

/** `url` without a start mark, which a load that passed no worker keeps in its address. */
export function withoutStartMark(url: string): string {
  const address = new URL(url);
  const mark = MARK_AT_END.exec(address.search);
  if (!mark) return url;
  address.search = address.search.slice(0, mark.index);
  return address.href;
}

/**
 * Resolves once the frame's loads can start: at once when a worker controls
 * the window or is ready, otherwise after WORKER_READY_WAIT_MS, when the page
 * loads without one (and gets its bridge and token once loaded). Registering,
 * and the browser's update checks, run beside the loads: nothing waits on them.
 */
export function workerReady(): Promise<void> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return Promise.resolve();
  if (!workerStarted) {
    workerStarted = true;
    container.addEventListener('message', onWorkerMessage);
    container.startMessages();
    container.register(SERVICE_WORKER_URL, { scope: '/' }).catch(() => {});
    workerActive = container.controller !== null;
    void container.ready.then(() => (workerActive = true));
  }
  if (container.controller) return Promise.resolve();
  return withTimeout(container.ready, WORKER_READY_WAIT_MS);
}

/** Gives `onAnswer` the worker's name for the document in `page`, once the worker answers. */
export function clientIdOf(page: Window, onAnswer: (clientId: string) => void): void {
  const container = page.navigator.serviceWorker;
  container?.ready.then(
    (registration) => {
      const worker = registration.active;
      if (!worker) return;
      // Sent through the page's own worker object, so the worker sees the page as its source.
      const channel = new MessageChannel();
      channel.port1.onmessage = (event: MessageEvent) => {
        channel.port1.close();
        const clientId = (event.data as { clientId?: unknown } | null)?.clientId;
        if (typeof clientId === 'string' && clientId) onAnswer(clientId);
      };
      worker.postMessage({ type: WHO }, [channel.port2]);
    },
    () => {},
  );
}

/**
 * The service worker that controls the document in `page` when it is not the
 * shell's (alone, or running a page's worker inside): the page's own worker,
 * which took the document's load from the shell's.
 */
export function foreignController(page: Window): ServiceWorker | null {
  try {
    const worker = page.navigator.serviceWorker?.controller ?? null;
    if (!worker) return null;
    return new URL(worker.scriptURL).pathname === SERVICE_WORKER_URL ? null : worker;
  } catch {
    return null;
  }
}
