import { Config } from '@/config';
import { appInfo } from '@/platform/app-info';
import type { PlatformName } from '@/platform/app-info/types';
import { urlOpener } from '@/platform/url-opener';
import type { WebViewNavigation } from '@/platform/web-view';

import { originOf } from './origin';

/** Where a navigation of the web view goes: on in the view, out to the system, or nowhere. */
export type LinkTarget = 'view' | 'system' | 'block';

/** Schemes that another app of the phone handles: the dialer, messages, mail, maps and the app stores. */
export const SYSTEM_SCHEMES: readonly string[] = [
  'tel:',
  'sms:',
  'mailto:',
  'geo:',
  'market:',
  'itms-apps:',
  'itms-appss:',
];

/** Schemes the web view shows itself: pages, and the documents that pages make. */
const VIEW_SCHEMES = ['http:', 'https:', 'about:', 'data:', 'blob:'];

/** Web pages of the app stores, which open in the store app (and refuse to be framed). */
function isStorePage(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  if (host === 'apps.apple.com' || host === 'itunes.apple.com') return true;
  return host === 'play.google.com' && url.pathname.startsWith('/store/');
}

function isAllowed(address: string, allowedOrigins: readonly string[]): boolean {
  const origin = originOf(address);
  return origin !== null && allowedOrigins.includes(origin);
}

/**
 * On web, for a scheme that is not http(s): the browser hands the system
 * schemes to the system itself and shows about: pages; a javascript: address
 * is the page's own script. A data: document is no page of an allowed origin
 * and goes nowhere; a blob: one (a file the page made) opens in a new tab.
 * Any other scheme goes nowhere, as on the phones.
 */
function webSchemeTarget(scheme: string): LinkTarget {
  if (SYSTEM_SCHEMES.includes(scheme) || scheme === 'about:' || scheme === 'javascript:') {
    return 'view';
  }
  return scheme === 'blob:' ? 'system' : 'block';
}

/**
 * Where a navigation of the web view belongs on `platform`.
 *
 * The view's own page stays on the origins the app trusts: a page of any
 * other http(s) origin opens in the system browser (web: a new tab), since
 * the web view's camera and location switches hold for every page it shows.
 * Frames inside the page may show any page; they get neither token nor bridge.
 *
 * Links for other apps open in the system only when the view's page itself,
 * on an allowed origin, follows them; a frame never starts another app. On web
 * the browser hands those schemes to the system itself, so only the store
 * pages need opening from the shell. A scheme that is neither a page nor a
 * known app's goes nowhere: the view would only show an error page for it,
 * and handing arbitrary schemes to the system would let any page start any
 * app.
 */
export function linkTarget(
  navigation: WebViewNavigation,
  platform: PlatformName,
  allowedOrigins: readonly string[],
): LinkTarget {
  let parsed: URL;
  try {
    parsed = new URL(navigation.url);
  } catch {
    return platform === 'web' ? 'view' : 'block';
  }
  const fromAllowedPage = navigation.mainFrame && isAllowed(navigation.fromUrl, allowedOrigins);
  const scheme = parsed.protocol.toLowerCase();
  if (scheme === 'http:' || scheme === 'https:') {
    if (!navigation.mainFrame) return 'view';
    if (isStorePage(parsed)) return fromAllowedPage ? 'system' : 'block';
    return isAllowed(navigation.url, allowedOrigins) ? 'view' : 'system';
  }
  if (platform === 'web') return webSchemeTarget(scheme);
  if (SYSTEM_SCHEMES.includes(scheme)) return fromAllowedPage ? 'system' : 'block';
  return VIEW_SCHEMES.includes(scheme) ? 'view' : 'block';
}

/**
 * What the app's web views may show or hand on: the allowed origins, the
 * release server's (whose agreement page the document page shows) and the
 * schemes of other apps. On web one list holds for every view of the app.
 */
export function viewTargets(): string[] {
  const release = originOf(Config.releaseHost);
  const origins = release ? [...Config.webAllowedOrigins, release] : Config.webAllowedOrigins;
  return [...new Set(origins), ...SYSTEM_SCHEMES];
}

/**
 * The web view's check before it follows a navigation: opens what belongs to
 * the system there and answers whether the view goes on.
 */
export function shouldStartLoad(navigation: WebViewNavigation): boolean {
  const target = linkTarget(navigation, appInfo.platform(), Config.webAllowedOrigins);
  // Nothing to tell the page when no app takes the link.
  if (target === 'system') urlOpener.open(navigation.url).catch(() => undefined);
  return target === 'view';
}
