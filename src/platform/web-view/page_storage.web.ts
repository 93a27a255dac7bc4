import type { PageStorage } from './page_storage_types';

/**
 * Web: the web view's pages share the app's origin, so their storage is the
 * app's own. Another origin's storage is out of the app's reach.
 */
export const pageStorage: PageStorage = {
  async removeItem(origin, key) {
    if (typeof location === 'undefined' || location.origin !== origin) return;
    try {
      localStorage.removeItem(key);
    } catch {
      // Storage switched off: nothing is kept there.
    }
  },
};
