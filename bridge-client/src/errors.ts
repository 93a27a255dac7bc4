// How a call of the client fails: one error class with a code to branch on,
// and the message that says what happened.

/** The actions, by the name of the function that sends each. */
export type BridgeAction =
  | 'logout'
  | 'scanQrCode'
  | 'getLocation'
  | 'openNotificationSettings'
  | 'setLandscape'
  | 'setPortrait'
  | 'sendMessage';

/**
 * What kind of failure a `TavoBridgeError` is:
 * - `unavailable`: the page is not in the 沃澜Go app (no entry point, and none came in time);
 * - `timeout`: the call's own time limit (`timeoutMs`) passed before it ended;
 * - `failed`: the app ended the action with an error, or without the reply it sends;
 * - `too_large`: the message is larger than the app takes (64 KiB of UTF-8);
 * - `invalid`: the call cannot be made as given (its arguments or options, or a reply
 *   function that the page made read-only).
 */
export type TavoBridgeErrorCode = 'unavailable' | 'timeout' | 'failed' | 'too_large' | 'invalid';

/** A call that failed; `code` says how, `message` says what happened. */
export class TavoBridgeError extends Error {
  readonly action: BridgeAction;
  readonly code: TavoBridgeErrorCode;

  constructor(action: BridgeAction, code: TavoBridgeErrorCode, message: string, cause?: unknown) {
    super(`${action} failed: ${message}`, cause === undefined ? undefined : { cause });
    this.name = 'TavoBridgeError';
    this.action = action;
    this.code = code;
  }
}

export const describe = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

/** The code of an error with which the app's entry point ended a call. */
export function refusalCode(error: unknown): TavoBridgeErrorCode {
  const text = describe(error);
  if (text.startsWith('The message is larger than')) return 'too_large';
  if (text === 'The arguments are not JSON' || text === 'The first argument must be an object') {
    return 'invalid';
  }
  return 'failed';
}
