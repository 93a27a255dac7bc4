// Apart from json_value.ts, whose helpers the page-side bridge code takes into
// the scripts it sends to pages: the lossless parser stays out of those.

import {
  isLosslessNumber,
  parse as parseLossless,
  stringify as stringifyLossless,
} from 'lossless-json';

import { jsonMember, parseJson, textWithNull } from './json_value';

/**
 * Member `key` of the JSON object that `text` writes, as text to hand on: a
 * text unchanged, null and a missing member as the word "null", anything else
 * exactly as `text` writes it. A number keeps every digit (9007199254740993
 * and 12.50 stay so, instead of being printed again from a double); an object
 * or array is compact JSON with its numbers as written.
 */
export function memberTextAsWritten(text: string, key: string): string {
  let asWritten: unknown;
  try {
    asWritten = jsonMember(parseLossless(text), key);
  } catch {
    // Members of one name with different values, which the lossless parser refuses: the last counts.
    return textWithNull(jsonMember(parseJson(text), key));
  }
  if (isLosslessNumber(asWritten)) return asWritten.value;
  if (asWritten === undefined || asWritten === null || typeof asWritten === 'string') {
    return textWithNull(asWritten);
  }
  return stringifyLossless(asWritten) ?? 'null';
}
