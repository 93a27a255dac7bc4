// Typed calls from a web page into the 沃澜Go app it is shown in.
//
// The app installs `window.TavoBridge.callHandler(name, ...args)` and answers two
// actions by calling global functions of the page (`FlutterScanQrCode`,
// `FlutterGetLocation`). This module turns each action into one promise, and
// still calls those page functions when the page defines them itself.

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
 * One location fix with its address, as the device's location service reports it.
 * Coordinates are GCJ-02 in China. Members beyond the named ones pass through as they come.
 */
export interface LocationReport {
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
  description?: string;
  altitude?: number;
  heading?: number;
  speed?: number;
  /** Milliseconds since the epoch. */
  timestamp?: number;
  coordType?: string;
  [member: string]: unknown;
}

/** The actions, by the name of the function that sends each. */
export type BridgeAction =
  | 'logout'
  | 'scanQrCode'
  | 'getLocation'
  | 'openNotificationSettings'
  | 'setLandscape'
  | 'setPortrait';

/** A call that failed: the page is not in the app, the app refused it, or its reply did not come. */
export class TavoBridgeError extends Error {
  readonly action: BridgeAction;

  constructor(action: BridgeAction, message: string, cause?: unknown) {
    super(`${action} failed: ${message}`, cause === undefined ? undefined : { cause });
    this.name = 'TavoBridgeError';
    this.action = action;
  }
}

export type BridgeClientOptions = {
  /** How long an action waits for the entry point before it fails; default 10 s. */
  readyTimeoutMs?: number;
  /** How long after the app finished an action its reply may still come; default 5 s. */
  replyTimeoutMs?: number;
};

export interface BridgeClient {
  /** Resolves with the entry point once it exists; with `timeoutMs`, rejects when it has not come by then. */
  whenReady(options?: { timeoutMs?: number }): Promise<TavoBridge>;
  /** Whether the entry point exists now. */
  isInShell(): boolean;
  /** Signs the user out: the app shows its login screen. */
  logout(): Promise<void>;
  /** Opens the app's scan screen and resolves when it closes. */
  scanQrCode(): Promise<ScanResult>;
  /** The device location with address, or false (no permission, location off, no address). */
  getLocation(): Promise<LocationReport | false>;
  /** Opens the system's notification settings of the app. */
  openNotificationSettings(): Promise<void>;
  /** Allows only the two landscape orientations, for the whole app. */
  setLandscape(): Promise<void>;
  /** Allows only the two portrait orientations, for the whole app. */
  setPortrait(): Promise<void>;
}

/** The parts of `window` the client uses. */
export type BridgeHost = {
  TavoBridge?: TavoBridge;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
};

const READY_EVENT = 'tavobridgeready';
const HANDLER = 'FlutterMsg';
const SCAN_REPLY = 'FlutterScanQrCode';
const LOCATION_REPLY = 'FlutterGetLocation';

const describe = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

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

  function whenReady({ timeoutMs }: { timeoutMs?: number } = {}): Promise<TavoBridge> {
    const present = entryOf(host);
    if (present) return Promise.resolve(present);
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const onReady = () => {
        const bridge = entryOf(host);
        if (!bridge) return;
        host.removeEventListener(READY_EVENT, onReady);
        clearTimeout(timer);
        resolve(bridge);
      };
      host.addEventListener(READY_EVENT, onReady);
      if (timeoutMs !== undefined) {
        timer = setTimeout(() => {
          host.removeEventListener(READY_EVENT, onReady);
          reject(new Error(`window.TavoBridge did not appear within ${timeoutMs} ms`));
        }, timeoutMs);
      }
    });
  }

  async function send(action: BridgeAction, actionType: string): Promise<unknown> {
    let bridge: TavoBridge;
    try {
      bridge = await whenReady({ timeoutMs: readyTimeoutMs });
    } catch (error) {
      throw new TavoBridgeError(action, `the page is not in the 沃澜Go app (${describe(error)})`);
    }
    try {
      return await bridge.callHandler(HANDLER, { actionType });
    } catch (error) {
      throw new TavoBridgeError(
        action,
        `the app ended "${actionType}" with an error: ${describe(error)}`,
        error,
      );
    }
  }

  /** An action the app answers through a page function. */
  async function withReply<T>(
    action: BridgeAction,
    actionType: string,
    hook: PageFunctionHook,
    queue: ReplyQueue,
    settle: (result: unknown, reply: () => Promise<unknown>) => T | Promise<T>,
  ): Promise<T> {
    if (!hook.ensure()) {
      throw new TavoBridgeError(action, `the page made window.${hook.name} read-only`);
    }
    queue.begin();
    try {
      const result = await send(action, actionType);
      return await settle(result, async () => {
        try {
          return await queue.take(replyTimeoutMs);
        } catch (error) {
          throw new TavoBridgeError(
            action,
            `the app finished "${actionType}" but ${describe(error)}`,
          );
        }
      });
    } finally {
      queue.end();
    }
  }

  const plain = (action: BridgeAction, actionType: string) => async (): Promise<void> => {
    await send(action, actionType);
  };

  return {
    whenReady,
    isInShell: () => entryOf(host) !== undefined,
    logout: plain('logout', 'Logout'),
    openNotificationSettings: plain('openNotificationSettings', 'OpenSettingNotice'),
    setLandscape: plain('setLandscape', 'YReversal'),
    setPortrait: plain('setPortrait', 'NReversal'),

    scanQrCode: () =>
      withReply('scanQrCode', 'ScanQrCode', scanHook, scans, async (result, reply) => {
        if (result === null || result === undefined) {
          return { type: 'code', code: String(await reply()) };
        }
        const type = (result as { type?: unknown }).type;
        if (type === 'manual_input' || type === 'cancelled') return { type };
        throw new TavoBridgeError('scanQrCode', `unexpected result ${JSON.stringify(result)}`);
      }),

    getLocation: () =>
      withReply('getLocation', 'GetLocation', locationHook, locations, async (_result, reply) => {
        const report = await reply();
        if (report === false) return false;
        if (typeof report === 'object' && report !== null && !Array.isArray(report)) {
          return report as LocationReport;
        }
        throw new TavoBridgeError('getLocation', `unexpected reply ${JSON.stringify(report)}`);
      }),
  };
}

let shared: BridgeClient | undefined;
const client = (): BridgeClient => (shared ??= createBridgeClient());

/** Resolves with the entry point once it exists; with `timeoutMs`, rejects when it has not come by then. */
export const whenReady = (options?: { timeoutMs?: number }) => client().whenReady(options);
/** Whether the page runs in the app now (the entry point exists). */
export const isInShell = () => client().isInShell();
/** Signs the user out: the app shows its login screen. */
export const logout = () => client().logout();
/** Opens the app's scan screen; resolves with the code, or with how the user left it. */
export const scanQrCode = () => client().scanQrCode();
/** The device location with address, or false (no permission, location off, no address). */
export const getLocation = () => client().getLocation();
/** Opens the system's notification settings of the app. */
export const openNotificationSettings = () => client().openNotificationSettings();
/** Allows only the two landscape orientations, for the whole app. */
export const setLandscape = () => client().setLandscape();
/** Allows only the two portrait orientations, for the whole app. */
export const setPortrait = () => client().setPortrait();
