import { Config } from '@/config';
import type { WebViewController } from '@/platform/web-view';
// Not through the web view's entry, so that the login screen, which clears the
// session at start, does not bring the web view onto the first screen.
import { pageStorage } from '@/platform/web-view/page_storage';

import { originOf } from './origin';
import { buildTokenRemovalScript, PAGE_SESSION_KEY } from './token_script';

/**
 * Removes the session hand-off from the web application's storage, where the
 * web view keeps it between runs; resolves when done or when it cannot be.
 */
export function clearPageSession(): Promise<void> {
  const origin = originOf(Config.webHost);
  return origin === null ? Promise.resolve() : pageStorage.removeItem(origin, PAGE_SESSION_KEY);
}

/**
 * The session ends while the web shell shows the web application: the token
 * leaves the page shown, every later load of the view gets the removal in
 * place of the token, and the storage itself loses it.
 */
export function endPageSession(controller: WebViewController): void {
  const origin = originOf(Config.webHost);
  if (origin === null) return;
  controller.runScript(buildTokenRemovalScript(origin), { everyLoad: PAGE_SESSION_KEY });
  void clearPageSession();
}
