import { isJsonObject } from '@/lib/json_value';

import { KEY_PATTERN, MAX_MESSAGE_BYTES, PROTOCOL } from '../envelope';
import {
  FRAME_MARK_ATTRIBUTE,
  KEY_HOOK,
  SETTLE_HOOK,
  type EntryPointArguments,
  type PageChannel,
  type PageWindow,
} from './hooks';

// The page's side of the bridge. It runs in the page, in every web view
// engine, so it is built to ES5 and touches nothing but the page's own globals.

type PendingCall = {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  body: string;
};

type ShellReply = { tavoBridge: 1; id: string; ok?: unknown; json?: unknown; message?: unknown };

/** Web: the view's own frame, by its mark; native: the main frame. */
function isViewPage(channel: PageChannel, frameMark: string | null): boolean {
  if (channel !== 'web') return window.top === window;
  let frame: Element | null = null;
  try {
    frame = window.frameElement;
  } catch {
    frame = null;
  }
  return !!frame && frame.getAttribute(FRAME_MARK_ATTRIBUTE) === frameMark;
}

/** 64 random bits as hex, telling this document's calls from those of the documents before it. */
function newDocumentId(): string {
  const bytes = new Uint8Array(8);
  if (window.crypto && window.crypto.getRandomValues) window.crypto.getRandomValues(bytes);
  else for (let j = 0; j < bytes.length; j++) bytes[j] = Math.floor(Math.random() * 256);
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += (bytes[i] + 256).toString(16).slice(1);
  return text;
}

function isShellReply(data: unknown): data is ShellReply {
  return isJsonObject(data) && data.tavoBridge === 1 && typeof data.id === 'string';
}

/**
 * Installs `window.TavoBridge` once per document of `origin` (web: in the
 * view's frame only) and announces it with "tavobridgeready". Calls wait in
 * the page until the shell has given the load's key; a new key sends every
 * waiting call again.
 */
export function installEntryPoint({
  origin,
  channel,
  key: initialKey,
  frameMark,
}: EntryPointArguments): void {
  if (location.origin !== origin || !isViewPage(channel, frameMark)) return;
  const page = window as PageWindow;
  if (page.TavoBridge) {
    const giveKey = page[KEY_HOOK];
    if (initialKey && typeof giveKey === 'function') giveKey(initialKey);
    return;
  }

  let key: string | null = null;
  let seq = 0;
  const pending: Record<string, PendingCall> = {};
  const docId = newDocumentId();

  function post(text: string): void {
    if (channel === 'web') window.parent.postMessage(text, origin);
    else page.ReactNativeWebView?.postMessage(text);
  }

  function send(id: string): void {
    const call = pending[id];
    if (!call || !key) return;
    try {
      post(`${PROTOCOL} ${key} ${id}\n${call.body}`);
    } catch {
      // Sent again with the next key.
    }
  }

  function setKey(next: unknown): void {
    if (typeof next !== 'string' || !KEY_PATTERN.test(next) || next === key) return;
    key = next;
    Object.keys(pending).forEach(send);
  }

  function settle(id: string, ok: boolean, value: unknown): void {
    const call = pending[id];
    if (!call) return;
    delete pending[id];
    if (ok) call.resolve(value === undefined ? null : value);
    else call.reject(new Error(String(value)));
  }

  function callHandler(name: unknown, ...args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let body: string | undefined;
      try {
        body = JSON.stringify({ name: String(name), args });
      } catch {
        body = undefined;
      }
      if (typeof body !== 'string') {
        reject(new Error('The arguments are not JSON'));
        return;
      }
      const id = `${docId}.${++seq}`;
      // Every UTF-16 unit is at least one byte of UTF-8, so a message this long
      // is over the limit for certain. The shell counts the bytes of the others,
      // once, and ends an oversized call with the same error.
      const units = PROTOCOL.length + 1 + 32 + 1 + id.length + 1 + body.length;
      if (units > MAX_MESSAGE_BYTES) {
        reject(new Error(`The message is larger than ${MAX_MESSAGE_BYTES / 1024} KiB`));
        return;
      }
      pending[id] = { resolve, reject, body };
      send(id);
    });
  }

  function onShellMessage(event: MessageEvent): void {
    if (event.source !== window.parent || event.origin !== origin) return;
    const data: unknown = event.data;
    if (!isShellReply(data)) return;
    if (!data.ok) {
      settle(data.id, false, data.message);
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(data.json as string);
    } catch {
      settle(data.id, false, 'The handler result is not JSON');
      return;
    }
    settle(data.id, true, value);
  }

  if (channel === 'web') window.addEventListener('message', onShellMessage);
  else Object.defineProperty(window, SETTLE_HOOK, { value: settle });
  Object.defineProperty(window, KEY_HOOK, { value: setKey });
  Object.defineProperty(window, 'TavoBridge', {
    value: Object.freeze({ callHandler }),
    enumerable: true,
  });
  if (initialKey) setKey(initialKey);
  try {
    window.dispatchEvent(new Event('tavobridgeready'));
  } catch {
    // A page without events has nobody waiting for one.
  }
}
