// What a page sees of the app's bridge, as one table: for each call, what the
// user or the device does meanwhile, how the call ends and which page-function
// replies it brings. The app itself is held to it in a browser test
// (e2e/bridge-contract.test.ts), the fake of @tavo/bridge-client/testing in a
// unit test (fake.test.ts), so the two cannot drift apart.

import assert from 'node:assert/strict';

/** Where the device is (WGS-84), and the address the app finds there. */
export type Place = {
  latitude: number;
  longitude: number;
  province: string;
  city: string;
  district: string;
  address: string;
};

/** What the user or the device does while the call runs. */
export type Device =
  /** The scan screen's camera reads this text. */
  | { scan: 'text'; text: string }
  | { scan: 'manual_input' }
  /** The user leaves the scan screen. */
  | { scan: 'cancelled' }
  | { locate: Place }
  /** The user refused the location permission. */
  | { locate: 'refused' }
  /** The location service reports a failure. */
  | { locate: 'failed' };

/** What the app does beside answering. */
export type Effect = 'landscape' | 'portrait' | 'notification-settings' | 'signed-out';

export type ContractCase = {
  name: string;
  handler: string;
  /** The call's arguments as page script, e.g. "{ actionType: 'Nope' }, 2". */
  args: string;
  device?: Device;
  /** How the call ends: its result, or the message of its Error; a page that is gone sees neither. */
  result: { resolves: unknown } | { rejects: string } | 'page-gone';
  /** The arguments of FlutterScanQrCode, in order. */
  scanReplies?: string[];
  /** The arguments of FlutterGetLocation: false, or the report for the device's place. */
  locationReplies?: (false | 'report')[];
  effect?: Effect;
};

/** What a runner saw of one call. */
export type Observed = {
  outcome: { resolved: unknown } | { rejected: string } | 'unsettled';
  scanReplies: unknown[];
  locationReplies: unknown[];
};

const LIMIT = 64 * 1024;
/**
 * The bytes the app counts for a call of {actionType: 'Nope', big} besides the
 * characters of `big`: a header line of 65 bytes and the sequence number of the
 * call (one digit here), then the JSON text of the handler name and arguments.
 */
const OVERHEAD =
  66 + JSON.stringify({ name: 'FlutterMsg', args: [{ actionType: 'Nope', big: '' }] }).length;
/** Bytes of `big` that fit at any sequence number below 100 000. */
const FITS = LIMIT - OVERHEAD - 4;
/** Bytes of `big` that are one too many even at the first call. */
const TOO_MANY = LIMIT - OVERHEAD + 1;

const big = (char: string, count: number) =>
  `{ actionType: 'Nope', big: '${char}'.repeat(${count}) }`;

const NOT_AN_OBJECT = { rejects: 'The first argument must be an object' };
const NOT_JSON = { rejects: 'The arguments are not JSON' };
const TOO_LARGE = { rejects: 'The message is larger than 64 KiB' };
const NULL = { resolves: null };

export const HANGZHOU: Place = {
  latitude: 30.2741,
  longitude: 120.1551,
  province: '浙江省',
  city: '杭州市',
  district: '拱墅区',
  address: '浙江省杭州市拱墅区武林街道武林广场',
};

const scanned = (text: string): Device => ({ scan: 'text', text });
const QUOTED_CODE = `vorlanGO it's "quoted" \\ back\nslash 中文`;

/** In the order the browser test runs them: signing out ends the page, so it comes last. */
export const CASES: ContractCase[] = [
  // Results
  {
    name: 'an unknown actionType',
    handler: 'FlutterMsg',
    args: "{ actionType: 'Nope' }",
    result: NULL,
  },
  { name: 'a message without actionType', handler: 'FlutterMsg', args: '{}', result: NULL },
  {
    name: 'an actionType in other letter case does nothing',
    handler: 'FlutterMsg',
    args: "{ actionType: 'yreversal' }",
    result: NULL,
  },
  {
    name: 'YReversal, with members and arguments beyond actionType ignored',
    handler: 'FlutterMsg',
    args: "{ actionType: 'YReversal', extra: [1] }, 'more', 2",
    result: NULL,
    effect: 'landscape',
  },
  {
    name: 'NReversal',
    handler: 'FlutterMsg',
    args: "{ actionType: 'NReversal' }",
    result: NULL,
    effect: 'portrait',
  },
  {
    name: 'OpenSettingNotice',
    handler: 'FlutterMsg',
    args: "{ actionType: 'OpenSettingNotice' }",
    result: NULL,
    effect: 'notification-settings',
  },

  // Errors
  { name: 'no arguments', handler: 'FlutterMsg', args: '', result: NOT_AN_OBJECT },
  {
    name: 'a text as first argument',
    handler: 'FlutterMsg',
    args: "'GetLocation'",
    result: NOT_AN_OBJECT,
  },
  {
    name: 'a list as first argument',
    handler: 'FlutterMsg',
    args: "[{ actionType: 'GetLocation' }]",
    result: NOT_AN_OBJECT,
  },
  { name: 'null as first argument', handler: 'FlutterMsg', args: 'null', result: NOT_AN_OBJECT },
  {
    name: 'undefined as first argument',
    handler: 'FlutterMsg',
    args: 'undefined',
    result: NOT_AN_OBJECT,
  },
  {
    name: 'a BigInt in the arguments',
    handler: 'FlutterMsg',
    args: "{ actionType: 'Nope', n: 10n }",
    result: NOT_JSON,
  },
  {
    name: 'a circular argument',
    handler: 'FlutterMsg',
    args: "(() => { const m = { actionType: 'Nope' }; m.self = m; return m; })()",
    result: NOT_JSON,
  },
  {
    name: 'another handler name (letter case counts)',
    handler: 'flutterMsg',
    args: "{ actionType: 'GetLocation' }",
    result: { rejects: 'No handler named "flutterMsg"' },
  },
  {
    name: 'another handler name without an object',
    handler: 'NoSuchHandler',
    args: '',
    result: NOT_AN_OBJECT,
  },

  // Limits: the whole message, counted in UTF-8
  { name: 'ASCII that fits', handler: 'FlutterMsg', args: big('x', FITS), result: NULL },
  {
    name: 'ASCII over the limit with the header counted',
    handler: 'FlutterMsg',
    args: big('x', TOO_MANY),
    result: TOO_LARGE,
  },
  {
    name: 'three-byte characters that fit',
    handler: 'FlutterMsg',
    args: big('中', Math.floor(FITS / 3)),
    result: NULL,
  },
  {
    name: 'three-byte characters over the limit',
    handler: 'FlutterMsg',
    args: big('中', Math.ceil(TOO_MANY / 3)),
    result: TOO_LARGE,
  },
  {
    name: 'four-byte characters that fit',
    handler: 'FlutterMsg',
    args: big('😀', Math.floor(FITS / 4)),
    result: NULL,
  },
  {
    name: 'four-byte characters over the limit',
    handler: 'FlutterMsg',
    args: big('😀', Math.ceil(TOO_MANY / 4)),
    result: TOO_LARGE,
  },

  // Reply forms: scan
  {
    name: 'a scanned code hands the page its "code"',
    handler: 'FlutterMsg',
    args: "{ actionType: 'ScanQrCode' }",
    device: scanned('{"code":"vorlanGO-123"}'),
    result: NULL,
    scanReplies: ['vorlanGO-123'],
  },
  {
    name: 'a code with quotes, backslash, line break and Chinese arrives unchanged',
    handler: 'FlutterMsg',
    args: "{ actionType: 'ScanQrCode' }",
    device: scanned(JSON.stringify({ code: QUOTED_CODE })),
    result: NULL,
    scanReplies: [QUOTED_CODE],
  },
  {
    name: 'a number code arrives as written',
    handler: 'FlutterMsg',
    args: "{ actionType: 'ScanQrCode' }",
    device: scanned('{"code":20240101,"app":"vorlanGO"}'),
    result: NULL,
    scanReplies: ['20240101'],
  },
  {
    name: 'a code without "code" arrives as "null"',
    handler: 'FlutterMsg',
    args: "{ actionType: 'ScanQrCode' }",
    device: scanned('{"app":"vorlanGO"}'),
    result: NULL,
    scanReplies: ['null'],
  },
  {
    name: 'an object code arrives as its JSON',
    handler: 'FlutterMsg',
    args: "{ actionType: 'ScanQrCode' }",
    device: scanned('{"code":{"id":7},"app":"vorlanGO"}'),
    result: NULL,
    scanReplies: ['{"id":7}'],
  },
  {
    name: 'a scanned text that is not JSON fails the call, with no reply',
    handler: 'FlutterMsg',
    args: "{ actionType: 'ScanQrCode' }",
    device: scanned('vorlanGO-not-json'),
    result: { rejects: 'The scanned text is not a JSON object' },
  },
  {
    name: 'a scanned JSON list fails the call, with no reply',
    handler: 'FlutterMsg',
    args: "{ actionType: 'ScanQrCode' }",
    device: scanned('["vorlanGO"]'),
    result: { rejects: 'The scanned text is not a JSON object' },
  },
  {
    name: 'manual input',
    handler: 'FlutterMsg',
    args: "{ actionType: 'ScanQrCode' }",
    device: { scan: 'manual_input' },
    result: { resolves: { type: 'manual_input' } },
  },
  {
    name: 'leaving the scan screen',
    handler: 'FlutterMsg',
    args: "{ actionType: 'ScanQrCode' }",
    device: { scan: 'cancelled' },
    result: { resolves: { type: 'cancelled' } },
  },

  // Reply forms: location
  {
    name: 'a location hands the page the whole report',
    handler: 'FlutterMsg',
    args: "{ actionType: 'GetLocation' }",
    device: { locate: HANGZHOU },
    result: NULL,
    locationReplies: ['report'],
  },
  {
    name: 'a refused permission hands the page false',
    handler: 'FlutterMsg',
    args: "{ actionType: 'GetLocation' }",
    device: { locate: 'refused' },
    result: NULL,
    locationReplies: [false],
  },
  {
    name: 'a failed location hands the page false',
    handler: 'FlutterMsg',
    args: "{ actionType: 'GetLocation' }",
    device: { locate: 'failed' },
    result: NULL,
    locationReplies: [false],
  },

  {
    name: 'Logout signs the user out',
    handler: 'FlutterMsg',
    args: "{ actionType: 'Logout' }",
    result: 'page-gone',
    effect: 'signed-out',
  },
];

/** The members of a location report, each with its type. */
export const REPORT_MEMBERS: Record<string, 'number' | 'string'> = {
  latitude: 'number',
  longitude: 'number',
  altitude: 'number',
  accuracy: 'number',
  heading: 'number',
  speed: 'number',
  timestamp: 'number',
  address: 'string',
  country: 'string',
  province: 'string',
  city: 'string',
  district: 'string',
  cityCode: 'string',
  adCode: 'string',
  street: 'string',
  streetNumber: 'string',
  poiName: 'string',
  aoiName: 'string',
  description: 'string',
  coordType: 'string',
  buildingId: 'string',
};

function checkReport(report: unknown, place: Place): void {
  assert.ok(
    typeof report === 'object' && report !== null,
    `a report, not ${JSON.stringify(report)}`,
  );
  const members = report as Record<string, unknown>;
  assert.deepEqual(
    Object.fromEntries(
      Object.keys(members)
        .sort()
        .map((key) => [key, typeof members[key]]),
    ),
    Object.fromEntries(Object.entries(REPORT_MEMBERS).sort()),
  );
  const { province, city, district, address } = place;
  assert.deepEqual(
    {
      province: members.province,
      city: members.city,
      district: members.district,
      address: members.address,
    },
    { province, city, district, address },
  );
  // GCJ-02 lies a few hundred metres from WGS-84.
  assert.ok(Math.abs((members.latitude as number) - place.latitude) < 0.01, 'latitude');
  assert.ok(Math.abs((members.longitude as number) - place.longitude) < 0.01, 'longitude');
}

/** Asserts that what a runner saw of `c` is what the table says. */
export function checkObserved(c: ContractCase, seen: Observed): void {
  if (c.result !== 'page-gone') {
    assert.deepEqual(
      seen.outcome,
      'resolves' in c.result ? { resolved: c.result.resolves } : { rejected: c.result.rejects },
    );
  }
  assert.deepEqual(seen.scanReplies, c.scanReplies ?? []);
  const expected = c.locationReplies ?? [];
  assert.equal(seen.locationReplies.length, expected.length, 'FlutterGetLocation calls');
  expected.forEach((reply, i) => {
    if (reply === false) assert.equal(seen.locationReplies[i], false);
    else checkReport(seen.locationReplies[i], (c.device as { locate: Place }).locate);
  });
}
