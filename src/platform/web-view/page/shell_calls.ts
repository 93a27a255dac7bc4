import {
  KEY_HOOK,
  SETTLE_HOOK,
  type GiveKeyArguments,
  type PageWindow,
  type SettleCallArguments,
} from './hooks';

// Native: the scripts by which the shell reaches the entry point of the page
// shown now. Each checks the page first: the view may have moved on to another
// page since the script was made.

function isAppMainFrame(origin: string): boolean {
  return location.origin === origin && window.top === window;
}

/** Gives the page the load's key. */
export function giveKey({ origin, key }: GiveKeyArguments): void {
  if (!isAppMainFrame(origin)) return;
  const give = (window as PageWindow)[KEY_HOOK];
  if (typeof give === 'function') give(key);
}

/** Completes the page's call `id`, if it is still waiting. */
export function settleCall({ origin, id, ok, value }: SettleCallArguments): void {
  if (!isAppMainFrame(origin)) return;
  const settle = (window as PageWindow)[SETTLE_HOOK];
  if (typeof settle === 'function') settle(id, ok, value);
}
