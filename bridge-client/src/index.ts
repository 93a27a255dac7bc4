// Typed calls from a web page into the 沃澜Go app it is shown in.
//
// The app installs `window.TavoBridge.callHandler(name, ...args)` and answers two
// actions by calling global functions of the page (`FlutterScanQrCode`,
// `FlutterGetLocation`). This module turns each action into one promise, and
// still calls those page functions when the page defines them itself.

import { hasAppMark, type MarkedHost } from './app_mark.js';
import { callLimit, type CallLimit, type CallOptions } from './call_limit.js';
import { describe, refusalCode, TavoBridgeError, type BridgeAction } from './errors.js';

/** The entry point the app installs on `window`. */
export interface TavoBridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

/** What `scanQrCode` ends with. */
export type ScanResult =
  /** The camera read an accepted code; `code` is the "code" member of its JSON text. */
  | { type: 'code'; code: string }
  /** The user chose to type the code in by hand. */
  | { type: 'manual_input' }
  /** The user left the scan screen without a code. */
  | { type: 'cancelled' };

/**
 * One location fix with its address, as the device's location service reports
 * it, with the members the app knows of. Coordinates are GCJ-02 in China.
 */
export interface LocationFix {
  province: string;
  city: string;
  district: string;
  street: string;
  address: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  country?: string;
  streetNumber?: string;
  cityCode?: string;
  adCode?: string;
  poiName?: string;
  aoiName?: string;
  buildingId?: string;
  description?: string;
  altitude?: number;
  heading?: number;
  speed?: number;
  /** Milliseconds since the epoch. */
  timestamp?: number;
  coordType?: string;
}

/** A location report as the page gets it: members beyond the named ones pass through as they come. */
export interface LocationReport extends LocationFix {
  [member: string]: unknown;
}

export { TavoBridgeError, type BridgeAction, type TavoBridgeErrorCode } from './errors.js';
export { type CallOptions } from './call_limit.js';

/** Whether the app is in front of the user, as the app tells the page. */
export type AppState = 'active' | 'background';

/** A message of the page's own for the app's "FlutterMsg" handler. */
export type BridgeMessage = { actionType: string; [member: string]: unknown };

export type BridgeClientOptions = {
  /** How long an action in the app waits for the entry point before it fails; default 10 s. */
  readyTimeoutMs?: number;
  /** How long after the app finished an action its reply may still come; default 5 s. */
  replyTimeoutMs?: number;
};

export interface BridgeClient {
  /** Resolves with the entry point once it exists; with `timeoutMs`, rejects when it has not come by then. */
  whenReady(options?: { timeoutMs?: number }): Promise<TavoBridge>;
  /** Whether the entry point exists now. */
  isInShell(): boolean;
  /**
   * Whether the page runs in the 沃澜Go app: its entry point is there, or the
   * page carries the app's mark and the entry point is on its way. Known at
   * once, from the page's first script on.
   */
  isInApp(): boolean;
  /** Tells `listener` each time the app goes to the background and comes back; gives the unsubscribe. */
  onAppStateChange(listener: (state: AppState) => void): () => void;
  /** Signs the user out: the app shows its login screen. */
  logout(options?: CallOptions): Promise<void>;
  /** Opens the app's scan screen and resolves when it closes. */
  scanQrCode(options?: CallOptions): Promise<ScanResult>;
  /** The device location with address, or false (no permission, location off, no address). */
  getLocation(options?: CallOptions): Promise<LocationReport | false>;
  /** Opens the system's notification settings of the app. */
  openNotificationSettings(options?: CallOptions): Promise<void>;
  /** Allows only the two landscape orientations, for the whole app. */
  setLandscape(options?: CallOptions): Promise<void>;
  /** Allows only the two portrait orientations, for the whole app. */
  setPortrait(options?: CallOptions): Promise<void>;
  /**
   * Sends a message of the page's own to the app (an action of a newer app
   * than this client knows); resolves with the app's result.
   */
  sendMessage(message: BridgeMessage, options?: CallOptions): Promise<unknown>;
}

/** The parts of `window` the client uses. */
export type BridgeHost = MarkedHost & {
  TavoBridge?: TavoBridge;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
};

const READY_EVENT = 'tavobridgeready';
const HANDLER = 'FlutterMsg';
const SCAN_REPLY = 'FlutterScanQrCode';
const LOCATION_REPLY = 'FlutterGetLocation';
const APP_STATE_EVENT = 'tavoappstatechange';

const entryOf = (host: BridgeHost): TavoBridge | undefined => {
  const bridge = host.TavoBridge;
  return bridge && typeof bridge.callHandler === 'function' ? bridge : undefined;
};

/**
 * Replies that arrive as calls of a page function, handed to the calls waiting
 * for them in the order they come. The app sends a call's reply just before it
 * finishes the call, so a finished call takes the oldest reply not yet taken.
 */
class ReplyQueue {
  private inFlight = 0;
  private readonly unclaimed: unknown[] = [];
  private readonly waiting: ((value: unknown) => void)[] = [];

  arrive(value: unknown): void {
    const next = this.waiting.shift();
    if (next) next(value);
    // A reply while nothing waits for one is the page's own business.
    else if (this.unclaimed.length < this.inFlight) this.unclaimed.push(value);
  }

  begin(): void {
    this.inFlight += 1;
  }

  end(): void {
    this.inFlight -= 1;
    this.unclaimed.splice(this.inFlight);
  }

  take(timeoutMs: number): Promise<unknown> {
    if (this.unclaimed.length) return Promise.resolve(this.unclaimed.shift());
    return new Promise((resolve, reject) => {
      const waiter = (value: unknown) => {
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => {
        const at = this.waiting.indexOf(waiter);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(new Error(`no reply came within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiting.push(waiter);
    });
  }
}

type Relay = ((this: unknown, ...args: unknown[]) => unknown) & { readonly __tavoRelay: true };

/**
 * Keeps `host[name]` pointing at a relay that passes each call to `deliver`
 * and then to the page's own function, whenever the page sets it: an accessor
 * catches later assignments, and each new call re-wraps what a declaration or
 * a non-configurable property put in its place.
 */
class PageFunctionHook {
  private pageFunction: unknown;
  private readonly relay: Relay;
  private readonly read = () => this.relay;
  private readonly write = (value: unknown) => {
    this.pageFunction = value;
  };

  constructor(
    private readonly host: object,
    readonly name: string,
    deliver: (args: unknown[]) => void,
  ) {
    const hook = this;
    this.relay = Object.assign(
      function (this: unknown, ...args: unknown[]) {
        deliver(args);
        const own = hook.pageFunction;
        return typeof own === 'function' ? own.apply(this, args) : undefined;
      },
      { __tavoRelay: true as const },
    );
  }

  /** False when the page made the name read-only, so that no reply can be seen. */
  ensure(): boolean {
    const descriptor = Object.getOwnPropertyDescriptor(this.host, this.name);
    if (descriptor?.get === this.read) return true;
    if (descriptor && 'value' in descriptor && descriptor.value === this.relay) return true;
    const current = descriptor
      ? 'value' in descriptor
        ? descriptor.value
        : descriptor.get?.call(this.host)
      : undefined;
    if (!descriptor || descriptor.configurable) {
      this.pageFunction = current;
      Object.defineProperty(this.host, this.name, {
        get: this.read,
        set: this.write,
        enumerable: true,
        configurable: true,
      });
      return true;
    }
    // A global function declaration is a non-configurable but writable property.
    if (descriptor.writable) {
      this.pageFunction = current;
      (this.host as Record<string, unknown>)[this.name] = this.relay;
      return true;
    }
    return false;
  }
}

/** A client for the bridge of `host` (the page's `window`). */
export function createBridgeClient(
  host: BridgeHost = globalThis as unknown as BridgeHost,
  options: BridgeClientOptions = {},
): BridgeClient {
  const readyTimeoutMs = options.readyTimeoutMs ?? 10_000;
  const replyTimeoutMs = options.replyTimeoutMs ?? 5_000;
  const scans = new ReplyQueue();
  const locations = new ReplyQueue();
  const scanHook = new PageFunctionHook(host, SCAN_REPLY, (args) => scans.arrive(args[0]));
  const locationHook = new PageFunctionHook(host, LOCATION_REPLY, (args) =>
    locations.arrive(args[0]),
  );

  /** The entry point once it exists; `stop` gives up waiting. */
  function arrival(timeoutMs?: number): { bridge: Promise<TavoBridge>; stop: () => void } {
    const present = entryOf(host);
    if (present) return { bridge: Promise.resolve(present), stop: () => undefined };
    let stop = () => undefined;
    const bridge = new Promise<TavoBridge>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const onReady = () => {
        const entry = entryOf(host);
        if (!entry) return;
        stop();
        resolve(entry);
      };
      stop = () => {
        host.removeEventListener(READY_EVENT, onReady);
        clearTimeout(timer);
      };
      host.addEventListener(READY_EVENT, onReady);
      if (timeoutMs !== undefined) {
        timer = setTimeout(() => {
          stop();
          reject(new Error(`window.TavoBridge did not appear within ${timeoutMs} ms`));
        }, timeoutMs);
      }
    });
    return { bridge, stop };
  }

  const isInApp = () => entryOf(host) !== undefined || hasAppMark(host);

  /** The entry point for a call: now, after waiting for it in the app, or never outside it. */
  async function bridgeFor(action: BridgeAction, limit: CallLimit): Promise<TavoBridge> {
    if (!isInApp()) {
      throw new TavoBridgeError(
        action,
        'unavailable',
        'the page is not in the 沃澜Go app (no window.TavoBridge, and no mark of the app)',
      );
    }
    const { bridge, stop } = arrival(readyTimeoutMs);
    limit.onEnd(stop);
    try {
      return await bridge;
    } catch (error) {
      throw new TavoBridgeError(
        action,
        'unavailable',
        `the page is not in the 沃澜Go app (${describe(error)})`,
      );
    }
  }

  /**
   * One call: `operation` runs once the entry point is there, unless the
   * call's limit ended it first. It then goes on to its end, so that a reply
   * it brings is never taken for another call's, while the page's promise
   * may already have settled.
   */
  async function call<T>(
    action: BridgeAction,
    callOptions: CallOptions | undefined,
    operation: (bridge: TavoBridge) => Promise<T>,
  ): Promise<T> {
    const limit = callLimit(action, callOptions);
    try {
      // The limit first: a call whose signal has aborted already never starts.
      const bridge = await Promise.race([limit.ended, bridgeFor(action, limit)]);
      if (limit.isOver()) return await limit.ended;
      return await Promise.race([limit.ended, operation(bridge)]);
    } finally {
      limit.release();
    }
  }

  async function send(
    action: BridgeAction,
    bridge: TavoBridge,
    message: Record<string, unknown>,
  ): Promise<unknown> {
    try {
      return await bridge.callHandler(HANDLER, message);
    } catch (error) {
      const name = typeof message?.actionType === 'string' ? message.actionType : 'the message';
      throw new TavoBridgeError(
        action,
        refusalCode(error),
        `the app ended "${name}" with an error: ${describe(error)}`,
        error,
      );
    }
  }

  /** An action the app answers through a page function. */
  function withReply<T>(
    action: BridgeAction,
    actionType: string,
    hook: PageFunctionHook,
    queue: ReplyQueue,
    callOptions: CallOptions | undefined,
    settle: (result: unknown, reply: () => Promise<unknown>) => T | Promise<T>,
  ): Promise<T> {
    if (!hook.ensure()) {
      const refusal = `the page made window.${hook.name} read-only`;
      return Promise.reject(new TavoBridgeError(action, 'invalid', refusal));
    }
    return call(action, callOptions, async (bridge) => {
      queue.begin();
      try {
        const result = await send(action, bridge, { actionType });
        return await settle(result, async () => {
          try {
            return await queue.take(replyTimeoutMs);
          } catch (error) {
            throw new TavoBridgeError(
              action,
              'failed',
              `the app finished "${actionType}" but ${describe(error)}`,
            );
          }
        });
      } finally {
        queue.end();
      }
    });
  }

  const plain =
    (action: BridgeAction, actionType: string) =>
    async (callOptions?: CallOptions): Promise<void> => {
      await call(action, callOptions, (bridge) => send(action, bridge, { actionType }));
    };

  return {
    whenReady: ({ timeoutMs } = {}) => arrival(timeoutMs).bridge,
    isInShell: () => entryOf(host) !== undefined,
    isInApp,
    onAppStateChange(listener) {
      const onEvent = (event: Event) => {
        const state = (event as CustomEvent<{ state?: unknown } | null>).detail?.state;
        if (state === 'active' || state === 'background') listener(state);
      };
      host.addEventListener(APP_STATE_EVENT, onEvent);
      return () => host.removeEventListener(APP_STATE_EVENT, onEvent);
    },
    logout: plain('logout', 'Logout'),
    openNotificationSettings: plain('openNotificationSettings', 'OpenSettingNotice'),
    setLandscape: plain('setLandscape', 'YReversal'),
    setPortrait: plain('setPortrait', 'NReversal'),
    sendMessage: (message, callOptions) =>
      call('sendMessage', callOptions, (bridge) => send('sendMessage', bridge, message)),

    scanQrCode: (callOptions) =>
      withReply('scanQrCode', 'ScanQrCode', scanHook, scans, callOptions, async (result, reply) => {
        if (result === null || result === undefined) {
          return { type: 'code', code: String(await reply()) };
        }
        const type = (result as { type?: unknown }).type;
        if (type === 'manual_input' || type === 'cancelled') return { type };
        throw new TavoBridgeError(
          'scanQrCode',
          'failed',
          `unexpected result ${JSON.stringify(result)}`,
        );
      }),

    getLocation: (callOptions) =>
      withReply(
        'getLocation',
        'GetLocation',
        locationHook,
        locations,
        callOptions,
        async (_result, reply) => {
          const report = await reply();
          if (report === false) return false;
          if (typeof report === 'object' && report !== null && !Array.isArray(report)) {
            return report as LocationReport;
          }
          throw new TavoBridgeError(
            'getLocation',
            'failed',
            `unexpected reply ${JSON.stringify(report)}`,
          );
        },
      ),
  };
}

let shared: BridgeClient | undefined;
const client = (): BridgeClient => (shared ??= createBridgeClient());

/** Resolves with the entry point once it exists; with `timeoutMs`, rejects when it has not come by then. */
export const whenReady = (options?: { timeoutMs?: number }) => client().whenReady(options);
/** Whether the entry point exists now. */
export const isInShell = () => client().isInShell();
/** Whether the page runs in the 沃澜Go app: the entry point is there or on its way. Known at once. */
export const isInApp = () => client().isInApp();
/** Tells `listener` each time the app goes to the background and comes back; gives the unsubscribe. */
export const onAppStateChange = (listener: (state: AppState) => void) =>
  client().onAppStateChange(listener);
/** Signs the user out: the app shows its login screen. */
export const logout = (options?: CallOptions) => client().logout(options);
/** Opens the app's scan screen; resolves with the code, or with how the user left it. */
export const scanQrCode = (options?: CallOptions) => client().scanQrCode(options);
/** The device location with address, or false (no permission, location off, no address). */
export const getLocation = (options?: CallOptions) => client().getLocation(options);
/** Opens the system's notification settings of the app. */
export const openNotificationSettings = (options?: CallOptions) =>
  client().openNotificationSettings(options);
/** Allows only the two landscape orientations, for the whole app. */
export const setLandscape = (options?: CallOptions) => client().setLandscape(options);
/** Allows only the two portrait orientations, for the whole app. */
export const setPortrait = (options?: CallOptions) => client().setPortrait(options);
/** Sends a message of the page's own to the app; resolves with the app's result. */
export const sendMessage = (message: BridgeMessage, options?: CallOptions) =>
  client().sendMessage(message, options);
