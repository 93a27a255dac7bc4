// The crash reports the app sent, as a Sentry server receives them: envelopes
// posted to /api/<project>/envelope/ of the DSN, each a line of JSON for its
// header, then for every item a line of JSON header and its payload.

import { gunzipSync, inflateSync } from 'node:zlib';

export type EnvelopeItem = {
  /** "event" for an error report, "session" for a session's state, and so on. */
  type: string;
  header: Record<string, unknown>;
  /** The item's JSON, or its size for anything else (an attachment). */
  payload: unknown;
};

/** One envelope as it arrived, with when, numbered in the order of arrival. */
export type CrashRecord = {
  id: number;
  receivedAt: string;
  header: Record<string, unknown>;
  items: EnvelopeItem[];
};

/** The newest envelopes are kept; older ones drop out. */
const KEPT = 100;
/** A native crash report with every thread's stack stays well below this. */
export const MAX_ENVELOPE_BYTES = 4 * 1024 * 1024;
/** Console lines are cut at this length. */
const LINE_MAX = 300;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function asObject(value: unknown): Record<string, unknown> {
  return isObject(value) ? value : {};
}

/** The JSON object of a header line; throws for anything else. */
function headerOf(line: Buffer): Record<string, unknown> {
  const header: unknown = JSON.parse(line.toString('utf8'));
  if (!isObject(header)) throw new Error('a header is a JSON object');
  return header;
}

/** The body as sent: the native SDKs gzip their envelopes. */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  const options = { maxOutputLength: MAX_ENVELOPE_BYTES };
  switch ((encoding ?? '').trim().toLowerCase()) {
    case '':
    case 'identity':
      return body;
    case 'gzip':
      return gunzipSync(body, options);
    case 'deflate':
      return inflateSync(body, options);
    default:
      throw new Error(`content encoding ${encoding} is not taken`);
  }
}

/** Reads an envelope; throws when it is none. */
export function parseEnvelope(body: Buffer): Omit<CrashRecord, 'id' | 'receivedAt'> {
  let at = 0;
  const line = (): Buffer => {
    const end = body.indexOf(0x0a, at);
    const text = body.subarray(at, end < 0 ? body.length : end);
    at = end < 0 ? body.length : end + 1;
    return text;
  };
  const header = headerOf(line());
  const items: EnvelopeItem[] = [];
  while (at < body.length) {
    const headerLine = line();
    if (headerLine.length === 0) continue;
    const itemHeader = headerOf(headerLine);
    const length = itemHeader.length;
    let payload: Buffer;
    if (typeof length === 'number' && Number.isInteger(length) && length >= 0) {
      payload = body.subarray(at, at + length);
      at = Math.min(body.length, at + length + 1);
    } else {
      payload = line();
    }
    const type = String(itemHeader.type ?? '');
    const isJson = (itemHeader.content_type ?? 'application/json') === 'application/json';
    items.push({
      type,
      header: itemHeader,
      payload:
        isJson && type !== 'attachment'
          ? JSON.parse(payload.toString('utf8'))
          : { bytes: payload.length },
    });
  }
  return { header, items };
}

/**
 * `text` as one console line that shows every character it holds: control
 * characters, line breaks and the characters that reorder or hide text are
 * written as \u escapes, so that no report can move the cursor, colour the
 * console or start a line of its own.
 */
export function printable(text: string): string {
  const shown = text.replace(
    /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return shown.length > LINE_MAX ? `${shown.slice(0, LINE_MAX)}…` : shown;
}

/** The line the console shows for an error report. */
export function summary(event: unknown): string {
  const report = asObject(event);
  const exceptions = asObject(report.exception).values;
  const last = asObject(Array.isArray(exceptions) ? exceptions.at(-1) : undefined);
  const what = last.type
    ? `${String(last.type)}: ${String(last.value ?? '')}`
    : String(report.message ?? '(no message)');
  const where = [report.platform, report.environment, report.release].filter(Boolean).join(', ');
  return printable(`${String(report.level ?? 'error')} ${what} (${where})`);
}

/** The error reports of `records`, oldest first. */
export function eventsOf(records: CrashRecord[]): Record<string, unknown>[] {
  return records.flatMap((r) =>
    r.items.filter((item) => item.type === 'event').map((item) => asObject(item.payload)),
  );
}

export class CrashDesk {
  private readonly records: CrashRecord[] = [];
  private lastId = 0;

  constructor(private readonly now: () => number) {}

  /** Takes an envelope; the record, or why it is refused. */
  receive(body: Buffer, encoding?: string): CrashRecord | string {
    let envelope: Omit<CrashRecord, 'id' | 'receivedAt'>;
    try {
      envelope = parseEnvelope(decoded(body, encoding));
    } catch (e) {
      return `not an envelope: ${(e as Error).message}`;
    }
    const record = {
      id: ++this.lastId,
      receivedAt: new Date(this.now()).toISOString(),
      ...envelope,
    };
    this.records.push(record);
    this.records.splice(0, Math.max(0, this.records.length - KEPT));
    return record;
  }

  /** Oldest first. */
  list(): CrashRecord[] {
    return [...this.records];
  }

  reset(): void {
    this.records.length = 0;
  }
}
