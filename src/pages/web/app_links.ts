import { APP_LINKS, Config } from '@/config';
import { appLinks } from '@/platform/app-links';

import { originOf } from './origin';

/** The web build's start address that carries a link: `<the app's origin>/open?path=…`. */
const WEB_OPEN_PATH = '/open';

/** The part of `url` that names a page of the web application, or null for an address that opens none. */
function linkedPath(url: URL, appOrigin: string, appLinkHost: string): string | null {
  if (url.protocol === `${APP_LINKS.scheme}:`) {
    return url.host === APP_LINKS.openHost ? url.searchParams.get('path') : null;
  }
  if (
    appLinkHost !== '' &&
    url.protocol === 'https:' &&
    url.hostname === appLinkHost &&
    url.pathname.startsWith(APP_LINKS.pathPrefix)
  ) {
    return url.pathname + url.search + url.hash;
  }
  if (url.origin === appOrigin && url.pathname === WEB_OPEN_PATH) {
    return url.searchParams.get('path');
  }
  return null;
}

/**
 * The address of the web application that `link` opens: its path (with query
 * and fragment) on the web application's origin. Anything that would lead
 * off that origin, or is no link of the app, gives null.
 *
 *   tavogo://open?path=/orders/42           → <web host>/orders/42
 *   https://<link host>/app/index.html#/x   → <web host>/app/index.html#/x
 *   <web host>/open?path=/orders/42         → the same, as the web build's start address
 */
export function linkedAddress(
  link: string,
  webHost: string = Config.webHost,
  appLinkHost: string = Config.appLinkHost,
): string | null {
  const appOrigin = originOf(webHost);
  if (appOrigin === null) return null;
  let target: URL;
  try {
    const path = linkedPath(new URL(link), appOrigin, appLinkHost);
    if (path === null) return null;
    target = new URL(path, appOrigin);
  } catch {
    return null;
  }
  return target.origin === appOrigin ? target.href : null;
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
    const address = linkedAddress(link);
    if (address === null) return;
    if (opener) opener(address);
    else pending = address;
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
