// What the shell's scripts and the page-side code agree on: the names under
// which the entry point leaves its hooks on the page's window, and the
// arguments each page script is run with.

/** How the page reaches the shell: the native view's message channel, or the parent window on web. */
export type PageChannel = 'native' | 'web';

/** The attribute that marks the frame of the web view on web; its value is per view. */
export const FRAME_MARK_ATTRIBUTE = 'data-tavo-web-view';

/** Web: the event that a page's start script dispatches on its frame, so the shell watches the page from its start. */
export const PAGE_START_EVENT = 'tavo-web-view:page-start';

/** Native: the page's hook that takes the load's key. */
export const KEY_HOOK = '__tavoBridgeKey';
/** Native: the page's hook that completes a waiting call. */
export const SETTLE_HOOK = '__tavoBridgeSettle';

export type EntryPointArguments = {
  origin: string;
  channel: PageChannel;
  /** The load's key when it is known as the page starts (web); native pages get it later. */
  key: string | null;
  /** Web: the value of the hosting frame's mark attribute. */
  frameMark: string | null;
};

export type GiveKeyArguments = { origin: string; key: string };

export type SettleCallArguments = {
  origin: string;
  id: string;
  ok: boolean;
  /** The handler's result, or the error's message. */
  value: unknown;
};

/** Web: the name of the shell's Trusted Types policy in its pages (the worker lets pages allow it). */
export const SHELL_POLICY_NAME = 'tavo-web-view';

/** Web: the query parameter of the shell's worker address that names a page's own worker run inside it. */
export const APP_WORKER_PARAMETER = 'app-worker';

export type FrameScriptsArguments = {
  scripts: readonly string[];
  /** The address of the shell's service worker. */
  shellWorker: string;
};

export type PageBridge = { callHandler(name: unknown, ...args: unknown[]): Promise<unknown> };

/** The page's window with what the shell and the entry point put on it. */
export type PageWindow = Window & {
  TavoBridge?: PageBridge;
  ReactNativeWebView?: { postMessage(text: string): void };
  [KEY_HOOK]?: (key: string) => void;
  [SETTLE_HOOK]?: (id: string, ok: boolean, value: unknown) => void;
};
