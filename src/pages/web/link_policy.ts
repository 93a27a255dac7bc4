import { appInfo } from '@/platform/app-info';
import type { PlatformName } from '@/platform/app-info/types';
import { urlOpener } from '@/platform/url-opener';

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

/**
 * Where a navigation of the web view to `url` belongs on `platform`.
 *
 * On web the browser hands the system's own schemes to the system when the
 * page follows the link, so only the store pages need opening from the shell.
 * On the phones a scheme that is neither a page nor a known app's goes
 * nowhere: the view would only show an error page for it, and handing
 * arbitrary schemes to the system would let any page start any app.
 */
export function linkTarget(url: string, platform: PlatformName): LinkTarget {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return platform === 'web' ? 'view' : 'block';
  }
  const scheme = parsed.protocol.toLowerCase();
  if (scheme === 'http:' || scheme === 'https:') return isStorePage(parsed) ? 'system' : 'view';
  if (platform === 'web') return 'view';
  if (SYSTEM_SCHEMES.includes(scheme)) return 'system';
  return VIEW_SCHEMES.includes(scheme) ? 'view' : 'block';
}

/**
 * The web view's check before it follows a navigation: opens the system's
 * links in the system and answers whether the view goes on to `url`.
 */
export function shouldStartLoad(url: string): boolean {
  const target = linkTarget(url, appInfo.platform());
  // Nothing to tell the page when no app takes the link.
  if (target === 'system') urlOpener.open(url).catch(() => undefined);
  return target === 'view';
}
