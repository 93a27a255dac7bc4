// What the scripted user and device do, and the page-function argument the
// app makes of it.

import type { LocationFix, LocationReport } from '../index.js';
import { isPlainObject } from './call_rules.js';

/** Every code the app's scan screen accepts carries this text; it turns other codes away. */
const CODE_MARKER = 'vorlanGO';

/** A value that JSON can hold: a text, number, truth value, null, list or object. */
export type JsonValue = string | number | boolean | null | object;

/** What the user does on the app's scan screen. */
export type ScanOutcome =
  /** The camera reads an accepted code whose JSON has this "code" member. */
  | { code: JsonValue }
  /** The camera reads this text, which carries "vorlanGO"; a text that is not a JSON object fails the call. */
  | { text: string }
  /** The user chooses to type the code in by hand. */
  | 'manual_input'
  /** The user leaves the scan screen. */
  | 'cancelled';

/** A failed lookup as the location service reports it: it has no province, so the page gets false. */
export type LocationFailure = { errorCode: number; errorInfo: string };

/**
 * What the location lookup gives: a report (passed as it is; one whose
 * province is empty gives false), a failure, false, or no answer at all.
 */
export type LocationOutcome = LocationFix | LocationFailure | false | 'never';

/** Throws when `outcome` is nothing the app's scan screen can end with. */
export function checkScanOutcome(outcome: ScanOutcome): ScanOutcome {
  if (outcome === 'manual_input' || outcome === 'cancelled') return outcome;
  if (isPlainObject(outcome) && 'code' in outcome) return outcome;
  if (isPlainObject(outcome) && typeof outcome.text === 'string') {
    if (!outcome.text.includes(CODE_MARKER)) {
      throw new TypeError(
        `The app never accepts a scanned text without "${CODE_MARKER}": ` +
          'its scan screen asks the user to scan again (script "cancelled" for a user who gives up)',
      );
    }
    return outcome;
  }
  throw new TypeError(`Not a scan outcome: ${JSON.stringify(outcome)}`);
}

/** Throws when `outcome` is nothing a location lookup can give. */
export function checkLocationOutcome(outcome: LocationOutcome): LocationOutcome {
  if (outcome === false || outcome === 'never' || isPlainObject(outcome)) return outcome;
  throw new TypeError(`Not a location outcome: ${JSON.stringify(outcome)}`);
}

/** The page receives the "code" member as text: a text as it is, a number or truth value as written, missing or null as "null", an object as its JSON. */
function codeText(code: unknown): string {
  if (code === undefined || code === null) return 'null';
  if (typeof code === 'string') return code;
  if (typeof code === 'object') return JSON.stringify(code);
  return String(code);
}

/** How a scan ends for the page: the argument of FlutterScanQrCode and the call's result, or the call's error. */
export type ScanEnd =
  | { reply: string; result: null }
  | { result: { type: 'manual_input' | 'cancelled' } }
  | { error: string };

export function scanEnd(outcome: ScanOutcome): ScanEnd {
  if (outcome === 'manual_input' || outcome === 'cancelled') return { result: { type: outcome } };
  if ('code' in outcome) return { reply: codeText(outcome.code), result: null };
  let decoded: unknown;
  try {
    decoded = JSON.parse(outcome.text);
  } catch {
    decoded = undefined;
  }
  if (!isPlainObject(decoded)) return { error: 'The scanned text is not a JSON object' };
  return { reply: codeText(decoded.code), result: null };
}

/** The argument of FlutterGetLocation: the report as JSON gives it, or false for a report without a province. */
export function locationReply(report: Record<string, unknown>): Record<string, unknown> | false {
  const { province } = report;
  if (typeof province !== 'string' || province === '') return false;
  return JSON.parse(JSON.stringify(report)) as Record<string, unknown>;
}

/**
 * A whole location report with every member the app sends, at Wulin Square in
 * Hangzhou unless `members` says otherwise. Coordinates are GCJ-02.
 */
export function locationReport(members: Partial<LocationFix> = {}): LocationReport {
  return {
    latitude: 30.27182,
    longitude: 120.15995,
    altitude: 0,
    accuracy: 15,
    heading: 0,
    speed: 0,
    timestamp: Date.UTC(2026, 0, 1),
    address: '浙江省杭州市拱墅区武林街道武林广场',
    country: '中国',
    province: '浙江省',
    city: '杭州市',
    district: '拱墅区',
    cityCode: '0571',
    adCode: '330105',
    street: '体育场路',
    streetNumber: '1号',
    poiName: '',
    aoiName: '',
    description: '',
    coordType: 'GCJ02',
    buildingId: '',
    ...members,
  };
}
