import { createElement } from 'react';
import { View } from 'react-native';
import RootSiblings from 'react-native-root-siblings';
import RNWebView from 'react-native-webview';

import { scriptSafeJson } from './bridge_bootstrap';
import type { PageStorage } from './page_storage_types';

/** How long a removal may take before it is given up. */
export const REMOVAL_WAIT_MS = 5000;

const HIDDEN = { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 } as const;

/** A page that removes `key` from its origin's storage and says so. */
function removalPage(key: string): string {
  return (
    '<!doctype html><meta charset="utf-8"><script>' +
    `try { localStorage.removeItem(${scriptSafeJson(key)}); } catch (e) {}` +
    'window.ReactNativeWebView.postMessage("removed");' +
    '</script>'
  );
}

const pending = new Map<string, Promise<void>>();

/**
 * Android and iOS: an invisible web view, drawn beside the app, loads a page
 * of its own under the origin's address (the page is given as text, nothing
 * is fetched) and removes the item there. Web views of the app share their
 * storage, so the web shell's pages find it gone.
 */
function removeWithHiddenView(origin: string, key: string): Promise<void> {
  return new Promise((resolve) => {
    let sibling: RootSiblings | null = null;
    const done = () => {
      clearTimeout(timer);
      sibling?.destroy();
      sibling = null;
      resolve();
    };
    const timer = setTimeout(done, REMOVAL_WAIT_MS);
    sibling = new RootSiblings(
      createElement(
        View,
        { style: HIDDEN, pointerEvents: 'none' },
        createElement(RNWebView, {
          source: { html: removalPage(key), baseUrl: `${origin}/` },
          javaScriptEnabled: true,
          domStorageEnabled: true,
          onMessage: done,
          onError: done,
        }),
      ),
    );
  });
}

export const pageStorage: PageStorage = {
  removeItem(origin, key) {
    const id = `${origin} ${key}`;
    let removal = pending.get(id);
    if (!removal) {
      removal = removeWithHiddenView(origin, key).finally(() => pending.delete(id));
      pending.set(id, removal);
    }
    return removal;
  },
};
