// A call's own end: its time limit and its AbortSignal. Either ends the
// page's promise; what the app already started goes on without it.

import { TavoBridgeError, type BridgeAction } from './errors.js';

export type CallOptions = {
  /**
   * The most the call may take, from the call until its result, waiting for
   * the app included; then it rejects with code "timeout".
   */
  timeoutMs?: number;
  /** Aborting it rejects the call with the signal's reason, as `fetch` does. */
  signal?: AbortSignal;
};

export type CallLimit = {
  /** Rejects when the call's time is up or its signal aborts; never resolves. */
  readonly ended: Promise<never>;
  /** Whether `ended` has rejected. */
  readonly isOver: () => boolean;
  /** Runs `listener` once the limit ends the call. */
  onEnd(listener: () => void): void;
  /** The call is over: the limit lets go of its timer and its signal. */
  release(): void;
};

function abortReason(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('The call was aborted');
  error.name = 'AbortError';
  return error;
}

/** Timers of browsers and Node fire at once beyond this. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

const isSignal = (value: unknown): value is AbortSignal =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as AbortSignal).aborted === 'boolean' &&
  typeof (value as AbortSignal).addEventListener === 'function';

/** The limit of one call; throws a TavoBridgeError with code "invalid" for options it cannot take. */
export function callLimit(action: BridgeAction, options: CallOptions = {}): CallLimit {
  const { timeoutMs, signal } = options;
  if (timeoutMs !== undefined && !(Number.isFinite(timeoutMs) && timeoutMs >= 0)) {
    throw new TavoBridgeError(
      action,
      'invalid',
      `timeoutMs must be a number of milliseconds, not ${String(timeoutMs)}`,
    );
  }
  if (signal !== undefined && !isSignal(signal)) {
    throw new TavoBridgeError(action, 'invalid', 'signal must be an AbortSignal');
  }

  let over = false;
  let end: (reason: unknown) => void = () => undefined;
  const listeners: (() => void)[] = [];
  const ended = new Promise<never>((_resolve, reject) => {
    end = (reason) => {
      if (over) return;
      over = true;
      const waiting = listeners.splice(0);
      release();
      reject(reason);
      for (const listener of waiting) listener();
    };
  });
  // Nobody may be waiting on it when it ends.
  ended.catch(() => undefined);

  const onAbort = () => end(abortReason(signal!));
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(
          () => end(new TavoBridgeError(action, 'timeout', `no result within ${timeoutMs} ms`)),
          Math.min(timeoutMs, LONGEST_TIMER_MS),
        );
  function release(): void {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
    listeners.length = 0;
  }

  if (signal?.aborted) onAbort();
  else signal?.addEventListener('abort', onAbort);

  return {
    ended,
    isOver: () => over,
    onEnd: (listener) => {
      if (over) listener();
      else listeners.push(listener);
    },
    release,
  };
}
