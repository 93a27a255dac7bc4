import { privateTexts } from '@/common/private_texts';
import { isJsonObject, parseJson } from '@/lib/json_value';
import { secureStore } from '@/platform/secure-store';

/** The three values the app keeps between runs, under their fixed keys. */
export const StoreKeys = {
  userToken: 'UserToken',
  loginInfo: 'LoginInfo',
  isPolicy: 'IsPolicy',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** Login mode: 0 mobile number and SMS code, 1 account and password. */
export type LoginType = 0 | 1;

export type LoginInfo = { username: string; type: LoginType };

/** The token and the remembered account are the user's own: no crash report may carry them. */
function noted<T extends string | null | undefined>(key: StoreKey, value: T): T {
  if (value && key !== StoreKeys.isPolicy) privateTexts.add(value);
  return value;
}

/**
 * Requests are served in the order they are issued, awaited or not. A value
 * once read or written stays in memory for the run: the token the web shell
 * hands the page is the one just received or checked, never decrypted again.
 */
export const Store = {
  /** Starts reading all three values together, ahead of the screens that ask for them. */
  preload: () => secureStore.preload(Object.values(StoreKeys)),
  get: (key: StoreKey) => secureStore.get(key).then((value) => noted(key, value)),
  /** The value when the preload or an earlier request has already brought it, else undefined. */
  peek: (key: StoreKey) => noted(key, secureStore.peek(key)),
  put: (key: StoreKey, value: string) => secureStore.put(key, noted(key, value)),
  remove: (key: StoreKey) => secureStore.remove(key),
};

/** Compact JSON, "username" then "type". */
export function encodeLoginInfo(info: LoginInfo): string {
  return JSON.stringify({ username: info.username, type: info.type });
}

/** The remembered login, or null when the text is not one. */
export function decodeLoginInfo(text: string | null): LoginInfo | null {
  if (text === null) return null;
  const value = parseJson(text);
  if (!isJsonObject(value)) return null;
  const { username, type } = value;
  if (typeof username !== 'string' || (type !== 0 && type !== 1)) return null;
  return { username, type };
}
