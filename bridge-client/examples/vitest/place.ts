// A page's "where am I" line, as an ES module: the place within a time limit,
// a hint outside the app, and no lookup left open once the page has gone on.

import { getLocation, isInApp, TavoBridgeError } from '@tavo/bridge-client';

export const NOT_IN_APP = '请在沃澜Go中打开';
export const NO_PLACE = '未获得定位';
export const TOO_SLOW = '定位超时';

export async function placeLine(
  options: { timeoutMs?: number; signal?: AbortSignal } = {},
): Promise<string> {
  if (!isInApp()) return NOT_IN_APP;
  try {
    const place = await getLocation({
      timeoutMs: options.timeoutMs ?? 10_000,
      signal: options.signal,
    });
    return place ? `${place.city}${place.district}` : NO_PLACE;
  } catch (error) {
    if (error instanceof TavoBridgeError && error.code === 'timeout') return TOO_SLOW;
    throw error;
  }
}
