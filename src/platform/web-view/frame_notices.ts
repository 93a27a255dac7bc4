/** The event on the shell's window that tells what the web view could not do for its page (the preview lists it). */
export const WEB_VIEW_NOTICE_EVENT = 'tavo:web-view-notice';

/** The page's address as told: its path and query on the app's origin. */
function told(url: string): string {
  try {
    const address = new URL(url);
    return address.origin === location.origin ? address.pathname + address.search : address.href;
  } catch {
    return url;
  }
}

/**
 * What one web view tells a web team when a page keeps the shell from doing
 * its work first: in the page's console and in an event on the shell's
 * window, each thing once for the view's life.
 */
export class FrameNotices {
  private readonly said = new Set<string>();

  /** The page's own service worker took its load from the shell's. */
  foreignWorker(page: Window, url: string, worker: ServiceWorker): void {
    const script = told(worker.scriptURL);
    this.tell(
      page,
      `worker ${worker.scriptURL}`,
      `${told(url)} 由页面自己的 Service Worker（${script}）加载，应用的脚本没能先于页面的第一个脚本运行，` +
        `令牌和桥接在页面加载完后才到。页面以普通脚本注册的 Service Worker 会排在应用的之后；` +
        `以 type: 'module' 注册的不能，请改用普通脚本（见 docs/bridge.md）。手机上的应用不受影响。`,
    );
  }

  /** A page loaded without the shell's worker, and its content security policy refused the start script that came then. */
  lateScriptRefused(page: Window, url: string): void {
    this.tell(
      page,
      `late ${told(url)}`,
      `${told(url)} 的内容安全策略挡住了应用的脚本：这次加载没有经过应用的 Service Worker，` +
        `页面没有拿到令牌和桥接（见 docs/bridge.md）。手机上的应用不受影响。`,
    );
  }

  private tell(page: Window, what: string, text: string): void {
    if (this.said.has(what)) return;
    this.said.add(what);
    try {
      (page as Window & { console: Console }).console.warn(text);
    } catch {
      // the page is gone
    }
    window.dispatchEvent(new CustomEvent(WEB_VIEW_NOTICE_EVENT, { detail: text }));
  }
}
