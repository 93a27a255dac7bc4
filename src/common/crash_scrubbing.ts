// What a crash report loses before it leaves the phone: every text of the
// user's that the app has met, in the forms the app writes it in; whatever
// follows a session-token or sign-in field name; mobile numbers; the query
// and fragment of every address. Loaded with the crash-reporting SDK, after
// the first screen.

import { privateTexts } from '@/common/private_texts';
import { decodeLoginInfo, Store, StoreKeys } from '@/common/store';
import type { Breadcrumb, CrashEvent } from '@/platform/crash-reporter/types';

export const HIDDEN = '[已隐去]';

/** Shorter texts would take ordinary words and numbers out of a report (the code login's password is "0"). */
const SHORTEST = 4;

/** Deeper than this, a report's values are dropped rather than walked. */
const DEEPEST = 12;

/** The SDK's own identifiers and the build's names, which no user text is in. */
const LEFT_AS_THEY_ARE = new Set([
  'event_id',
  'trace_id',
  'span_id',
  'parent_span_id',
  'debug_id',
  'code_id',
  'image_addr',
  'instruction_addr',
  'symbol_addr',
  'release',
  'dist',
  'environment',
]);

/** The session token's names: the request header, the page's storage key, the token member. */
const TOKEN_VALUE =
  /\b(satoken|useApp|token)(\\*["']\s*[:=,]\s*\\*["']?|\s*[:=]\s*\\*["']?)([^\s"'\\,;&(){}[\]]+)/gi;
/** The sign-in's fields, as JSON members or form and query parameters. */
const FIELD_VALUE =
  /\b(password|code|smsCode|username|userName|mobile|phone)(\\*["']\s*:\s*\\*["']|=)([^\s"'\\,;&(){}[\]]+)/gi;
/** A mainland mobile number, not inside a longer number. */
const MOBILE = /(^|[^0-9])1[3-9][0-9]{9}(?![0-9])/g;
/** An address with a scheme, and what follows its path. */
const ADDRESS =
  /\b([a-z][a-z0-9+.-]*:\/\/)(?:[^\s/?#@"'<>\\]*@)?([^\s?#"'<>()\\]*)([?#][^\s"'<>()\\]*)?/gi;

function percentForms(text: string): string[] {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // A lone surrogate cannot be encoded, so it is sent as it is.
    return [];
  }
  const lower = encoded.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());
  return [encoded, lower, encoded.replace(/%20/g, '+')];
}

/** \u escapes in place of "<", ">", "&" and every character past ASCII, in `hex`'s case. */
function unicodeEscaped(json: string, hex: (digits: string) => string): string {
  return json.replace(
    /[<>&\u007f-\uffff]/g,
    (c) => `\\u${hex(c.charCodeAt(0).toString(16).padStart(4, '0'))}`,
  );
}

/**
 * `text` as the app and the web may write it: as it is, inside JSON, in the
 * app's script-safe JSON (\u escapes, in either case), inside a quoted
 * script literal, and percent-encoded.
 */
function writtenForms(text: string): string[] {
  const json = JSON.stringify(text).slice(1, -1);
  return [
    text,
    json,
    unicodeEscaped(json, (digits) => digits),
    unicodeEscaped(json, (digits) => digits.toUpperCase()),
    text.replace(/[\\'"]/g, '\\$&'),
    ...percentForms(text),
  ];
}

/** The private texts worth hiding, with the account inside a remembered login. */
function privateValues(): string[] {
  const texts = [...privateTexts].flatMap((text) => [text, decodeLoginInfo(text)?.username ?? '']);
  return texts.filter((text) => text.trim().length >= SHORTEST);
}

let known: { count: number; forms: string[] } = { count: -1, forms: [] };

/** Every form of every private text, longest first, so that a text inside another goes with it. */
function hiddenForms(): string[] {
  // The stored values are taken in here too, should nothing have read them yet.
  Store.peek(StoreKeys.userToken);
  Store.peek(StoreKeys.loginInfo);
  if (known.count !== privateTexts.size) {
    const forms = new Set(privateValues().flatMap(writtenForms));
    known = { count: privateTexts.size, forms: [...forms].sort((a, b) => b.length - a.length) };
  }
  return known.forms;
}

/** An address without its user, query and fragment. */
function pageAddress(address: string): string {
  return address.replace(ADDRESS, (_m, scheme: string, rest: string) => scheme + rest);
}

/** A path or address without its query and fragment. */
function withoutQuery(address: string): string {
  return pageAddress(address).replace(/[?#].*$/s, '');
}

function scrubText(text: string, forms: string[]): string {
  let out = text;
  for (const form of forms) if (out.includes(form)) out = out.split(form).join(HIDDEN);
  return pageAddress(
    out
      .replace(TOKEN_VALUE, (_m, name: string, between: string) => name + between + HIDDEN)
      .replace(FIELD_VALUE, (_m, name: string, between: string) => name + between + HIDDEN)
      .replace(MOBILE, (_m, before: string) => before + HIDDEN),
  );
}

function scrubValue(value: unknown, forms: string[], depth: number): unknown {
  if (typeof value === 'string') return scrubText(value, forms);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= DEEPEST) return undefined;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, forms, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = LEFT_AS_THEY_ARE.has(key) ? member : scrubValue(member, forms, depth + 1);
  }
  return out;
}

/** What an HTTP request's breadcrumb keeps: method, address without its query, status. */
function requestData(data: Breadcrumb['data']): Breadcrumb['data'] {
  const { method, url, status_code: status } = data ?? {};
  return {
    ...(typeof method === 'string' ? { method } : null),
    ...(typeof url === 'string' ? { url: withoutQuery(url) } : null),
    ...(typeof status === 'number' ? { status_code: status } : null),
  };
}

/** A breadcrumb as it may be kept, on the native side too. */
export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  let crumb = breadcrumb;
  if (crumb.type === 'http') {
    const { message, ...rest } = crumb;
    crumb = { ...rest, data: requestData(crumb.data) };
  } else if (crumb.category === 'navigation' && crumb.data) {
    const { from, to } = crumb.data;
    crumb = {
      ...crumb,
      data: {
        ...crumb.data,
        ...(typeof from === 'string' ? { from: withoutQuery(from) } : null),
        ...(typeof to === 'string' ? { to: withoutQuery(to) } : null),
      },
    };
  }
  return scrubValue(crumb, hiddenForms(), 0) as Breadcrumb;
}

/** A report as it may leave: no user, a page address without query, every text scrubbed. */
export function scrubEvent(event: CrashEvent): CrashEvent {
  const { user, request, breadcrumbs, ...rest } = event;
  const page = request as { url?: unknown } | undefined;
  const scrubbed: CrashEvent = { ...rest };
  if (typeof page?.url === 'string') scrubbed.request = { url: withoutQuery(page.url) };
  if (Array.isArray(breadcrumbs)) scrubbed.breadcrumbs = breadcrumbs.map(scrubBreadcrumb);
  return scrubValue(scrubbed, hiddenForms(), 0) as CrashEvent;
}
