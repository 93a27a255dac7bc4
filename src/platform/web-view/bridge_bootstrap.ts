import type { CallOutcome } from './bridge_host';
import type {
  EntryPointArguments,
  FrameScriptsArguments,
  GiveKeyArguments,
  PageChannel,
  SettleCallArguments,
} from './page/hooks';
import {
  ENTRY_POINT_SOURCE,
  FRAME_SCRIPTS_SOURCE,
  GIVE_KEY_SOURCE,
  SETTLE_CALL_SOURCE,
} from './page_scripts';

export { FRAME_MARK_ATTRIBUTE } from './page/hooks';

/**
 * JSON that can stand as a JavaScript expression anywhere, inside an HTML
 * script element too: "<", ">", "&", the line and paragraph separators and
 * every non-ASCII character are written as \u escapes.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A page script's text run with its arguments, in strict mode, inside a function of its own. */
function pageScript(source: string, pageArguments: unknown): string {
  return `;(function (pageArguments) {'use strict';${source}})(${scriptSafeJson(pageArguments)});\n`;
}

export type PageBridgeOptions = {
  /** The only origin whose pages get the entry point, e.g. "https://app.example.com". */
  origin: string;
  channel: PageChannel;
  /** The load's key when it is known as the page starts (web); native pages get it later. */
  key?: string;
  /** Web: the value of the hosting frame's mark attribute. */
  frameMark?: string;
};

/**
 * The script that installs `window.TavoBridge` in a page: in the main frame
 * (web: the view's own frame) of `origin` only, once per document, then
 * dispatches "tavobridgeready" on the page's window. Calls wait in the page
 * until the shell has given the load's key.
 */
export function pageBridgeScript(options: PageBridgeOptions): string {
  const args: EntryPointArguments = {
    origin: options.origin,
    channel: options.channel,
    key: options.key ?? null,
    frameMark: options.frameMark ?? null,
  };
  return pageScript(ENTRY_POINT_SOURCE, args);
}

/** Native: gives the page shown now the load's key, if it is a main-frame page of `origin`. */
export function pageKeyScript(origin: string, key: string): string {
  const args: GiveKeyArguments = { origin, key };
  return pageScript(GIVE_KEY_SOURCE, args);
}

/** Native: completes the page's call `id`, if it is still waiting in the page shown now. */
export function pageSettleScript(origin: string, id: string, outcome: CallOutcome): string {
  const value: unknown = outcome.ok ? JSON.parse(outcome.json) : outcome.message;
  const args: SettleCallArguments = { origin, id, ok: outcome.ok, value };
  return pageScript(SETTLE_CALL_SOURCE, args);
}

/**
 * Native: a shell script as it is run in the page: with a bridge origin, only
 * in a page of that origin, so that an answer meant for the web application
 * never reaches a site the view has moved on to.
 */
export function guardedScript(origin: string | undefined, source: string): string {
  if (!origin) return source;
  return `if (location.origin === ${scriptSafeJson(origin)}) {\n${source}\n}`;
}

/**
 * Native: what runs as each page starts: the scripts kept for every load,
 * then the entry point. On Android this may be after the page's own scripts,
 * so a page that waits for "tavobridgeready" must find their work (the
 * session token) done by then.
 */
export function documentStartScript(
  origin: string | undefined,
  everyLoad: readonly string[],
): string {
  const parts = everyLoad.map(
    (script) => `try {\n${guardedScript(origin, script)}\n} catch (e) {}\n`,
  );
  if (origin) parts.push(pageBridgeScript({ origin, channel: 'native' }));
  return parts.join('');
}

/**
 * Web: the text of the script element that the view's service worker puts
 * right after <head> of a page of the frame: the entry point with the load's
 * key, then the scripts kept for every load, each as its own script element
 * so that a script's text never has to stand inside this one's HTML, and the
 * page's own service worker kept behind `shellWorker`. The element removes
 * itself, so the key does not stay in the document. ASCII only, so it fits
 * pages of any ASCII-based character set.
 */
export function frameStartScript(options: {
  bridge?: { origin: string; key: string; frameMark: string };
  everyLoad: readonly string[];
  shellWorker: string;
}): string {
  const bridge = options.bridge
    ? pageBridgeScript({
        origin: options.bridge.origin,
        channel: 'web',
        key: options.bridge.key,
        frameMark: options.bridge.frameMark,
      })
    : '';
  const args: FrameScriptsArguments = {
    scripts: options.everyLoad,
    shellWorker: options.shellWorker,
  };
  return bridge + pageScript(FRAME_SCRIPTS_SOURCE, args);
}
