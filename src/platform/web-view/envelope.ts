import { isJsonObject, parseJson } from '@/lib/json_value';

// The page's calls travel as text: a header line with the protocol, the load's
// key and the call's id, then the JSON body {"name": …, "args": […]}.
// Example: "tavo-bridge/1 0f…e3 k7x2.1\n{"name":"FlutterMsg","args":[{}]}"

export const PROTOCOL = 'tavo-bridge/1';

/** Largest call message, in UTF-8 bytes, that the shell reads. */
export const MAX_MESSAGE_BYTES = 64 * 1024;

/** A load key: 128 random bits as 32 lowercase hex digits. */
export const KEY_PATTERN = /^[0-9a-f]{32}$/;

const HEADER = /^tavo-bridge\/1 ([0-9a-f]{32}) ([A-Za-z0-9._-]{1,64})\n/;
const HEADER_MAX_LENGTH = 160;

export type CallHeader = { key: string; id: string; bodyStart: number };

export type ParsedCall =
  { ok: true; name: string; args: unknown[] } | { ok: false; message: string };

/** Length of `text` in UTF-8 bytes (a lone surrogate counts as the 3 bytes of U+FFFD). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The platform's encoder and room for the bytes it counts, made at the first count. */
let encoding: { encoder: TextEncoder; scratch: Uint8Array } | null = null;

/** True when `text` takes more than `limit` bytes of UTF-8, counted unit by unit. */
function countExceeds(text: string, limit: number): boolean {
  if (typeof TextEncoder === 'undefined' || !TextEncoder.prototype.encodeInto) {
    return utf8Length(text) > limit;
  }
  if (!encoding || encoding.scratch.length < limit) {
    encoding = { encoder: new TextEncoder(), scratch: new Uint8Array(limit) };
  }
  // The encoder stops before the first character that no longer fits.
  const room = encoding.scratch.subarray(0, limit);
  return encoding.encoder.encodeInto(text, room).read < text.length;
}

/** A UTF-16 unit that takes more than one byte of UTF-8. */
const MULTI_BYTE = /[\x80-\uffff]/;

/**
 * True when `text` takes more than `limit` bytes of UTF-8 (a lone surrogate
 * counts as the 3 bytes of U+FFFD). A UTF-16 unit takes one to three bytes
 * (a pair of them four), so most texts are decided by their length. The rest
 * are ASCII up to their first unit of more than one byte, which the search
 * finds far quicker than any count: V8 scans text it keeps one byte a
 * character at memory speed, Hermes rules out ASCII text at once. Plain ASCII
 * ends there; the units from that one on are counted once, by the platform's
 * encoder where there is one.
 */
export function exceedsUtf8(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  const firstWide = text.search(MULTI_BYTE);
  if (firstWide < 0) return false;
  return countExceeds(text.slice(firstWide), limit - firstWide);
}

/** True when the message is over the limit. */
export function isOversized(text: string): boolean {
  return exceedsUtf8(text, MAX_MESSAGE_BYTES);
}

/** The header of a call message, read from its first line only; null when there is none. */
export function readHeader(message: unknown): CallHeader | null {
  if (typeof message !== 'string') return null;
  const match = HEADER.exec(message.slice(0, HEADER_MAX_LENGTH));
  if (!match) return null;
  return { key: match[1], id: match[2], bodyStart: match[0].length };
}

/** The handler name and arguments of a call body. */
export function parseCall(body: string): ParsedCall {
  const value = parseJson(body);
  if (value === undefined) return { ok: false, message: 'The message is not valid JSON' };
  if (!isJsonObject(value) || typeof value.name !== 'string' || !Array.isArray(value.args)) {
    return { ok: false, message: 'The message is not a handler call' };
  }
  if (!isJsonObject(value.args[0])) {
    return { ok: false, message: 'The first argument must be an object' };
  }
  return { ok: true, name: value.name, args: value.args };
}
