// A stand-in for the 沃澜Go app around a page under test: the entry point
// window.TavoBridge with the app's rules for calls, the "tavobridgeready"
// event, the session token in localStorage, the page-function replies, the
// app's mark in the user agent and its lifecycle events, with every action's
// outcome scripted by the test.

import { APP_NAME } from '../app_mark.js';
import type { AppState, TavoBridge } from '../index.js';
import { isPlainObject, takeCall, type JsonObject } from './call_rules.js';
import {
  checkLocationOutcome,
  checkScanOutcome,
  locationReply,
  scanEnd,
  type LocationOutcome,
  type ScanOutcome,
} from './outcomes.js';

/** When the entry point appears: at once, after this many milliseconds, or when the test calls `ready()`. */
export type ReadyTiming = 'now' | 'manual' | number;

export type FakeShellOptions = {
  /** Default 'now', as on iOS and the web; Android installs it as the page starts, often after its first scripts. */
  ready?: ReadyTiming;
  /** With a token (or null), localStorage "useApp" holds {"token": …} before the entry point appears. */
  token?: string | null;
  /** What the user does on each scan screen; default 'cancelled'. */
  scan?: ScanOutcome;
  /** What each location lookup gives; default false (no permission). */
  location?: LocationOutcome;
  /** How long a call of a handler other than "FlutterMsg" waits before it fails; default 5000 ms, as in the app. */
  handlerWaitMs?: number;
  /** The version in the app's mark at the end of navigator.userAgent ("沃澜Go/<version>"); default "1.0.0". */
  appVersion?: string;
};

/** How a call has ended so far. */
export type CallOutcome =
  | { status: 'pending' }
  | { status: 'resolved'; value: unknown }
  | { status: 'rejected'; message: string };

/** One call the page made, as the app received it. */
export interface FakeShellCall {
  /** The handler name; the app has only "FlutterMsg". */
  readonly handler: string;
  /** The arguments after JSON, as the app reads them. */
  readonly args: readonly unknown[];
  /** The first argument when it is an object, with its `actionType`. */
  readonly message: Readonly<JsonObject> | null;
  readonly outcome: CallOutcome;
}

export type Orientation = 'landscape' | 'portrait';

/** The parts of the page's window the fake uses. */
export type FakeShellWindow = EventTarget & {
  localStorage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Gets the app's mark in its user agent, as the app's web view on the phones has it. */
  navigator?: { userAgent?: string };
  Event?: typeof Event;
  CustomEvent?: typeof CustomEvent;
  reportError?: (error: unknown) => void;
};

export interface FakeShell {
  /** Every call that reached the app, in order; calls the page refuses itself (not JSON, too large) never do. */
  readonly calls: readonly FakeShellCall[];
  /** Whether window.TavoBridge is there. */
  readonly isReady: boolean;
  /** The orientations the page last asked for; null before it asked. */
  readonly orientation: Orientation | null;
  /** How often the page asked for the notification settings. */
  readonly notificationSettingsOpened: number;
  /** Whether the page signed the user out. */
  readonly signedOut: boolean;
  /** Whether the app is in front of the user; 'active' at first. */
  readonly appState: AppState;
  /** What the user does on the next scan screens. */
  scan: ScanOutcome;
  /** What the next location lookups give. */
  location: LocationOutcome;
  /** Puts the entry point in place now and dispatches "tavobridgeready"; nothing when it is there. */
  ready(): void;
  /** The app goes to the background or comes back: the page gets "tavoappstatechange" when the state changes. */
  setAppState(state: AppState): void;
  /** The `nth` call (from 1) with this `actionType`, or of any kind without one: at once when it was made, otherwise when it comes. */
  waitForCall(actionType?: string, nth?: number): Promise<FakeShellCall>;
  /** Takes the entry point away, restores "useApp" and the user agent; calls still open never settle. */
  uninstall(): void;
}

const READY_EVENT = 'tavobridgeready';
const APP_STATE_EVENT = 'tavoappstatechange';
const HANDLER = 'FlutterMsg';
const TOKEN_KEY = 'useApp';
const installed = new WeakSet<object>();

type Call = { handler: string; args: unknown[]; message: JsonObject | null; outcome: CallOutcome };
type Waiter = { matches: (call: Call) => boolean; nth: number; resolve: (call: Call) => void };

class Shell implements FakeShell {
  readonly calls: Call[] = [];
  orientation: Orientation | null = null;
  notificationSettingsOpened = 0;
  signedOut = false;
  appState: AppState = 'active';
  private scanOutcome: ScanOutcome;
  private locationOutcome: LocationOutcome;
  private sequence = 0;
  private entryPoint: TavoBridge | null = null;
  private gone = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly waiters: Waiter[] = [];
  private readonly restoreToken: () => void = () => undefined;
  private readonly restoreUserAgent: () => void;

  constructor(
    private readonly win: FakeShellWindow,
    private readonly options: FakeShellOptions,
  ) {
    this.scanOutcome = checkScanOutcome(options.scan ?? 'cancelled');
    this.locationOutcome = checkLocationOutcome(options.location ?? false);
    if (options.token !== undefined) this.restoreToken = this.writeToken(options.token);
    this.restoreUserAgent = this.markUserAgent(options.appVersion ?? '1.0.0');
    const timing = options.ready ?? 'now';
    if (timing === 'now') this.ready();
    else if (typeof timing === 'number') this.later(timing, () => this.ready());
  }

  get isReady(): boolean {
    return this.entryPoint !== null;
  }

  get scan(): ScanOutcome {
    return this.scanOutcome;
  }

  set scan(outcome: ScanOutcome) {
    this.scanOutcome = checkScanOutcome(outcome);
  }

  get location(): LocationOutcome {
    return this.locationOutcome;
  }

  set location(outcome: LocationOutcome) {
    this.locationOutcome = checkLocationOutcome(outcome);
  }

  ready(): void {
    if (this.entryPoint || this.gone) return;
    const entryPoint = Object.freeze({
      callHandler: (name: unknown, ...args: unknown[]) => this.callHandler(name, args),
    });
    Object.defineProperty(this.win, 'TavoBridge', {
      value: entryPoint,
      enumerable: true,
      configurable: true,
    });
    this.entryPoint = entryPoint;
    const EventType = this.win.Event ?? Event;
    this.win.dispatchEvent(new EventType(READY_EVENT));
  }

  setAppState(state: AppState): void {
    if (state !== 'active' && state !== 'background') {
      throw new TypeError(`Not an app state: ${JSON.stringify(state)}`);
    }
    if (this.gone || state === this.appState) return;
    this.appState = state;
    const EventType = this.win.CustomEvent ?? CustomEvent;
    this.win.dispatchEvent(new EventType(APP_STATE_EVENT, { detail: { state } }));
  }

  waitForCall(actionType?: string, nth = 1): Promise<FakeShellCall> {
    const matches = (call: Call) =>
      actionType === undefined || call.message?.actionType === actionType;
    const made = this.calls.filter(matches);
    if (made.length >= nth) return Promise.resolve(made[nth - 1]);
    return new Promise((resolve) => {
      this.waiters.push({ matches, nth: nth - made.length, resolve });
    });
  }

  uninstall(): void {
    if (this.gone) return;
    this.gone = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (
      this.entryPoint &&
      Object.getOwnPropertyDescriptor(this.win, 'TavoBridge')?.value === this.entryPoint
    ) {
      delete (this.win as { TavoBridge?: unknown }).TavoBridge;
    }
    this.entryPoint = null;
    this.restoreToken();
    this.restoreUserAgent();
    installed.delete(this.win);
  }

  private writeToken(token: string | null): () => void {
    const storage = this.win.localStorage;
    if (!storage) throw new TypeError('A token needs a window with localStorage');
    const before = storage.getItem(TOKEN_KEY);
    storage.setItem(TOKEN_KEY, JSON.stringify({ token }));
    return () => {
      if (before === null) storage.removeItem(TOKEN_KEY);
      else storage.setItem(TOKEN_KEY, before);
    };
  }

  /** Appends the app's mark to the window's user agent, as the app's web view does. */
  private markUserAgent(version: string): () => void {
    const navigator = this.win.navigator;
    if (!navigator) return () => undefined;
    const own = Object.getOwnPropertyDescriptor(navigator, 'userAgent');
    const marked = `${navigator.userAgent ?? ''} ${APP_NAME}/${version}`.trim();
    Object.defineProperty(navigator, 'userAgent', { value: marked, configurable: true });
    return () => {
      if (own) Object.defineProperty(navigator, 'userAgent', own);
      else delete (navigator as { userAgent?: string }).userAgent;
    };
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private callHandler(name: unknown, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.gone) return;
      const taken = takeCall(name, args, () => ++this.sequence);
      if (!taken.ok) {
        reject(new Error(taken.error));
        return;
      }
      const call: Call = {
        handler: taken.name,
        args: taken.args,
        message: taken.message,
        outcome: { status: 'pending' },
      };
      this.record(call);
      const settle = (outcome: CallOutcome) => {
        if (this.gone) return;
        call.outcome = outcome;
        if (outcome.status === 'resolved') resolve(outcome.value);
        if (outcome.status === 'rejected') reject(new Error(outcome.message));
      };
      if (!call.message) {
        settle({ status: 'rejected', message: 'The first argument must be an object' });
      } else if (call.handler !== HANDLER) {
        this.later(this.options.handlerWaitMs ?? 5000, () =>
          settle({ status: 'rejected', message: `No handler named "${call.handler}"` }),
        );
      } else {
        void this.act(call.message).then(settle);
      }
    });
  }

  private record(call: Call): void {
    this.calls.push(call);
    for (const waiter of [...this.waiters]) {
      if (!waiter.matches(call) || --waiter.nth > 0) continue;
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve(call);
    }
  }

  /** What the app does for a "FlutterMsg" message; resolves when the call ends. */
  private act(message: JsonObject): Promise<CallOutcome> {
    const done = (value: unknown = null): Promise<CallOutcome> =>
      Promise.resolve({ status: 'resolved', value });
    switch (message.actionType) {
      case 'Logout':
        this.signedOut = true;
        return done();
      case 'ScanQrCode': {
        const end = scanEnd(this.scanOutcome);
        if ('error' in end) return Promise.resolve({ status: 'rejected', message: end.error });
        if ('reply' in end) this.replyToPage('FlutterScanQrCode', end.reply);
        return done(end.result);
      }
      case 'GetLocation': {
        const outcome = this.locationOutcome;
        if (outcome === 'never') return new Promise(() => undefined);
        this.replyToPage(
          'FlutterGetLocation',
          isPlainObject(outcome) ? locationReply(outcome) : false,
        );
        return done();
      }
      case 'OpenSettingNotice':
        this.notificationSettingsOpened += 1;
        return done();
      case 'YReversal':
        this.orientation = 'landscape';
        return done();
      case 'NReversal':
        this.orientation = 'portrait';
        return done();
      default:
        return done();
    }
  }

  /** Calls the page's global function as the app's reply script does; its errors are the page's. */
  private replyToPage(name: string, value: unknown): void {
    try {
      const fn = (this.win as unknown as Record<string, unknown>)[name];
      if (typeof fn !== 'function') throw new ReferenceError(`${name} is not defined`);
      fn.call(this.win, value);
    } catch (error) {
      if (typeof this.win.reportError === 'function') this.win.reportError(error);
      else
        queueMicrotask(() => {
          throw error;
        });
    }
  }
}

/**
 * Puts a fake of the 沃澜Go app around the page in `win`: window.TavoBridge
 * as the app has it, the session token, and the replies, with outcomes from
 * `options`. One fake per window at a time.
 */
export function installFakeShell(win: FakeShellWindow, options: FakeShellOptions = {}): FakeShell {
  if (installed.has(win)) throw new Error('A fake shell is installed on this window already');
  if ('TavoBridge' in win) throw new Error('This window has a TavoBridge already');
  const shell = new Shell(win, options);
  installed.add(win);
  return shell;
}
