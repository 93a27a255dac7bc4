import type { CallOutcome } from './bridge_host';
import { MAX_MESSAGE_BYTES, PROTOCOL } from './envelope';

/** How the page reaches the shell: the native view's message channel, or the parent window on web. */
export type PageChannel = 'native' | 'web';

/** The attribute that marks the frame of the web view on web; its value is per view. */
export const FRAME_MARK_ATTRIBUTE = 'data-tavo-web-view';

const KEY_HOOK = '__tavoBridgeKey';
const SETTLE_HOOK = '__tavoBridgeSettle';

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

// The page's side of the bridge. Plain ES5 text: it runs in every web view
// engine, and Hermes keeps no function source to stringify.
const PAGE_BRIDGE = `function (origin, channel, initialKey, frameMark) {
  'use strict';
  if (location.origin !== origin) return;
  if (channel === 'web') {
    var frame = null;
    try { frame = window.frameElement; } catch (e) { frame = null; }
    if (!frame || frame.getAttribute('${FRAME_MARK_ATTRIBUTE}') !== frameMark) return;
  } else if (window.top !== window) {
    return;
  }
  if (window.TavoBridge) {
    if (initialKey && typeof window.${KEY_HOOK} === 'function') window.${KEY_HOOK}(initialKey);
    return;
  }
  var MAX_BYTES = ${MAX_MESSAGE_BYTES};
  var PROTOCOL = '${PROTOCOL}';
  var key = null;
  var seq = 0;
  var pending = {};
  var docId = (function () {
    var bytes = new Uint8Array(8);
    var text = '';
    if (window.crypto && window.crypto.getRandomValues) window.crypto.getRandomValues(bytes);
    else for (var j = 0; j < bytes.length; j++) bytes[j] = Math.floor(Math.random() * 256);
    for (var i = 0; i < bytes.length; i++) text += (bytes[i] + 256).toString(16).slice(1);
    return text;
  })();

  function utf8Length(text) {
    var bytes = 0;
    for (var i = 0; i < text.length; i++) {
      var c = text.charCodeAt(i);
      if (c < 128) bytes += 1;
      else if (c < 2048) bytes += 2;
      else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length &&
        text.charCodeAt(i + 1) >= 0xdc00 && text.charCodeAt(i + 1) <= 0xdfff) { bytes += 4; i++; }
      else bytes += 3;
    }
    return bytes;
  }

  function post(text) {
    if (channel === 'web') window.parent.postMessage(text, origin);
    else window.ReactNativeWebView.postMessage(text);
  }

  function send(id) {
    var call = pending[id];
    if (!call || !key) return;
    try { post(PROTOCOL + ' ' + key + ' ' + id + '\\n' + call.body); } catch (e) { /* sent again with the next key */ }
  }

  function setKey(next) {
    if (typeof next !== 'string' || !/^[0-9a-f]{32}$/.test(next) || next === key) return;
    key = next;
    for (var id in pending) if (Object.prototype.hasOwnProperty.call(pending, id)) send(id);
  }

  function settle(id, ok, value) {
    var call = pending[id];
    if (!call) return;
    delete pending[id];
    if (ok) call.resolve(value === undefined ? null : value);
    else call.reject(new Error(String(value)));
  }

  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      var body;
      try { body = JSON.stringify({ name: String(name), args: args }); } catch (e) { body = undefined; }
      if (typeof body !== 'string') { reject(new Error('The arguments are not JSON')); return; }
      var id = docId + '.' + (++seq);
      var size = PROTOCOL.length + 1 + 32 + 1 + id.length + 1 + utf8Length(body);
      if (size > MAX_BYTES) { reject(new Error('The message is larger than ' + MAX_BYTES / 1024 + ' KiB')); return; }
      pending[id] = { resolve: resolve, reject: reject, body: body };
      send(id);
    });
  }

  if (channel === 'web') {
    window.addEventListener('message', function (event) {
      if (event.source !== window.parent || event.origin !== origin) return;
      var data = event.data;
      if (!data || data.tavoBridge !== 1 || typeof data.id !== 'string') return;
      var value;
      if (data.ok) {
        try { value = JSON.parse(data.json); } catch (e) { settle(data.id, false, 'The handler result is not JSON'); return; }
        settle(data.id, true, value);
      } else {
        settle(data.id, false, data.message);
      }
    });
  } else {
    Object.defineProperty(window, '${SETTLE_HOOK}', { value: settle });
  }
  Object.defineProperty(window, '${KEY_HOOK}', { value: setKey });
  Object.defineProperty(window, 'TavoBridge', {
    value: Object.freeze({ callHandler: callHandler }),
    enumerable: true
  });
  if (initialKey) setKey(initialKey);
  try { window.dispatchEvent(new Event('tavobridgeready')); } catch (e) { /* no listeners then */ }
}`;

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
  const args = [options.origin, options.channel, options.key ?? null, options.frameMark ?? null]
    .map(scriptSafeJson)
    .join(', ');
  return `;(${PAGE_BRIDGE})(${args});\n`;
}

/** Native: gives the page shown now the load's key, if it is a main-frame page of `origin`. */
export function pageKeyScript(origin: string, key: string): string {
  return (
    `;(function () { if (location.origin !== ${scriptSafeJson(origin)} || window.top !== window) return;` +
    ` var give = window.${KEY_HOOK}; if (typeof give === 'function') give(${scriptSafeJson(key)}); })();`
  );
}

/** Native: completes the page's call `id`, if it is still waiting in the page shown now. */
export function pageSettleScript(origin: string, id: string, outcome: CallOutcome): string {
  const value = outcome.ok
    ? scriptSafeJson(JSON.parse(outcome.json))
    : scriptSafeJson(outcome.message);
  return (
    `;(function () { if (location.origin !== ${scriptSafeJson(origin)} || window.top !== window) return;` +
    ` var settle = window.${SETTLE_HOOK}; if (typeof settle === 'function')` +
    ` settle(${scriptSafeJson(id)}, ${outcome.ok}, ${value}); })();`
  );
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

/** Native: what runs as each page starts: the entry point, then the scripts kept for every load. */
export function documentStartScript(
  origin: string | undefined,
  everyLoad: readonly string[],
): string {
  const parts = origin ? [pageBridgeScript({ origin, channel: 'native' })] : [];
  for (const script of everyLoad) {
    parts.push(`try {\n${guardedScript(origin, script)}\n} catch (e) {}\n`);
  }
  return parts.join('');
}

/**
 * Web: the text of the script element that the view's service worker puts
 * right after <head> of a page of the frame: the entry point with the load's
 * key, then the scripts kept for every load, each as its own script element
 * so that a script's text never has to stand inside this one's HTML. The
 * element removes itself, so the key does not stay in the document. ASCII
 * only, so it fits pages of any ASCII-based character set.
 */
export function frameStartScript(options: {
  bridge?: { origin: string; key: string; frameMark: string };
  everyLoad: readonly string[];
}): string {
  const bridge = options.bridge
    ? pageBridgeScript({
        origin: options.bridge.origin,
        channel: 'web',
        key: options.bridge.key,
        frameMark: options.bridge.frameMark,
      })
    : '';
  const scripts =
    `;(function (d, scripts) { for (var i = 0; i < scripts.length; i++) {` +
    ` var s = d.createElement('script'); s.text = scripts[i];` +
    ` (d.head || d.documentElement).appendChild(s); s.parentNode.removeChild(s); } })` +
    `(document, ${scriptSafeJson(options.everyLoad)});\n`;
  const cleanup = `;(function (s) { if (s && s.parentNode) s.parentNode.removeChild(s); })(document.currentScript);\n`;
  return bridge + scripts + cleanup;
}
