// How the app's entry point takes a page's call before any action runs: the
// arguments must survive JSON, the whole message must fit the app's limit,
// and the first argument must be an object.

/** Largest call message the app reads, in UTF-8 bytes. */
export const MAX_MESSAGE_BYTES = 64 * 1024;

/**
 * The line in front of every call's JSON text: a 13-byte protocol name, a
 * 32-digit key, a 16-digit document id, the call's sequence number, two spaces,
 * a dot and a line break. The app counts it towards the limit.
 */
const headerBytes = (sequence: number) => 13 + 1 + 32 + 1 + 16 + 1 + String(sequence).length + 1;

/**
 * The length of `text` in UTF-8, as TextEncoder counts it (a lone surrogate
 * as the three bytes of U+FFFD). Counted by hand: Jest's jsdom has no
 * TextEncoder.
 */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

export type JsonObject = Record<string, unknown>;

export const isPlainObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A call as the app receives it, or the error the page's promise rejects with. */
export type TakenCall =
  | { ok: true; name: string; args: unknown[]; message: JsonObject | null }
  | { ok: false; error: string };

/**
 * A page's call as the app takes it. Calls whose arguments are JSON are numbered
 * from 1 in each document; `nextSequence` gives the number.
 */
export function takeCall(name: unknown, args: unknown[], nextSequence: () => number): TakenCall {
  let body: string | undefined;
  try {
    body = JSON.stringify({ name: String(name), args });
  } catch {
    body = undefined;
  }
  if (typeof body !== 'string') return { ok: false, error: 'The arguments are not JSON' };
  if (headerBytes(nextSequence()) + utf8Length(body) > MAX_MESSAGE_BYTES) {
    return { ok: false, error: `The message is larger than ${MAX_MESSAGE_BYTES / 1024} KiB` };
  }
  const sent = JSON.parse(body) as { name: string; args: unknown[] };
  const first = sent.args[0];
  return {
    ok: true,
    name: sent.name,
    args: sent.args,
    message: isPlainObject(first) ? first : null,
  };
}
