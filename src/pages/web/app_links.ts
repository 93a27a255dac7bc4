import { APP_LINKS, Config } from '@/config';
import { appLinks } from '@/platform/app-links';
import { toast } from '@/platform/toast';

import { originOf } from './origin';

/** The web build's start address that carries a link: `<the app's origin>/open?path=…`. */
const WEB_OPEN_PATH = '/open';
/**
 * The web application's own folder. Every other path of its origin may be
 * the shell's: the web build serves itself there, for any route.
 */
const WEB_APP_FOLDER = APP_LINKS.pathPrefix;
export const LINK_REFUSED_TEXT = '无法打开此链接';

/** Control characters and backslashes, as they are or percent-encoded. */
const UNSAFE_ANYWHERE = /[\u0000-\u001f\u007f-\u009f\\]|%(?:[01][0-9a-f]|7f|5c)/i;
/** Dots and slashes percent-encoded, which a server may decode into other segments. */
const ENCODED_SEPARATOR = /%(?:2e|2f)/i;

/**
 * The part of `url` that names a page of the web application: '' for a link
 * of the app that names none, null for an address that is no link of the app.
 */
function linkedPath(url: URL, appOrigin: string, appLinkHost: string): string | null {
  if (url.protocol === `${APP_LINKS.scheme}:`) {
    return url.host === APP_LINKS.openHost ? (url.searchParams.get('path') ?? '') : null;
  }
  if (appLinkHost !== '' && url.protocol === 'https:' && url.hostname === appLinkHost) {
    return url.pathname + url.search + url.hash;
  }
  if (url.origin === appOrigin && url.pathname === WEB_OPEN_PATH) {
    return url.searchParams.get('path') ?? '';
  }
  return null;
}

/**
 * Whether `path` (with query and fragment) stays in the web application's
 * folder as it is written: no dot segments, nothing a server could decode
 * into one, no control characters.
 */
function isWebAppPath(path: string): boolean {
  if (!path.startsWith(WEB_APP_FOLDER) || UNSAFE_ANYWHERE.test(path)) return false;
  const pathname = path.split(/[?#]/, 1)[0];
  if (ENCODED_SEPARATOR.test(pathname)) return false;
  return !pathname.split('/').some((segment) => segment === '.' || segment === '..');
}

/**
 * What a link opens: a page of the web application; 'refused', for a link of
 * the app that names none; null, for an address that is no link of the app.
 */
export type LinkTarget = { address: string } | 'refused' | null;

/**
 * What `link` opens: the address of a page in the web application's folder
 * on its origin, with query and fragment. A link of the app whose path leads
 * anywhere else (the shell's own pages, another origin, a path with dot
 * segments or control characters) is refused; an address that is no link of
 * the app gives null.
 *
 *   tavogo://open?path=/app/orders/42       → <web host>/app/orders/42
 *   https://<link host>/app/index.html#/x   → <web host>/app/index.html#/x
 *   <web host>/open?path=/app/orders/42     → the same, as the web build's start address
 */
export function linkTarget(
  link: string,
  webHost: string = Config.webHost,
  appLinkHost: string = Config.appLinkHost,
): LinkTarget {
  const appOrigin = originOf(webHost);
  if (appOrigin === null) return null;
  let path: string | null;
  try {
    path = linkedPath(new URL(link), appOrigin, appLinkHost);
  } catch {
    return null;
  }
  if (path === null) return null;
  if (!isWebAppPath(path)) return 'refused';
  const target = new URL(path, appOrigin);
  return target.origin === appOrigin && target.pathname.startsWith(WEB_APP_FOLDER)
    ? { address: target.href }
    : 'refused';
}

type Opener = (address: string) => void;

let pending: string | null = null;
let opener: Opener | null = null;

/**
 * Links that open the app at a page of the web application. Until a web
 * shell's view can show it (the user still has to sign in, or the app is
 * starting), the newest link waits; the web shell takes it as its first page.
 */
export const AppLinks = {
  /** At start: the link that started the app, then every link that reaches it. */
  start(): void {
    appLinks.onLink(AppLinks.offer);
    appLinks
      .initialLink()
      .then((link) => {
        if (link !== null) AppLinks.offer(link);
      })
      .catch(() => undefined);
  },

  offer(link: string): void {
    const target = linkTarget(link);
    if (target === null) return;
    if (target === 'refused') {
      toast.show(LINK_REFUSED_TEXT, { position: 'bottom' });
      return;
    }
    if (opener) opener(target.address);
    else pending = target.address;
  },

  /** The waiting link's address, which only one caller gets. */
  take(): string | null {
    const address = pending;
    pending = null;
    return address;
  },

  /** From now on links go to `open`, a waiting one first; gives the detach. */
  attach(open: Opener): () => void {
    opener = open;
    const waiting = AppLinks.take();
    if (waiting !== null) open(waiting);
    return () => {
      if (opener === open) opener = null;
    };
  },
};
