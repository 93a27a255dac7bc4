import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { closedPortUrl, originalNodeFetch, startSilentServer } from '@test/test_server';

import { LOCATION_TEST_OPTION as OPTION } from './test_option';
import type { LocationReport } from './types';
import { browserLocation, type BrowserLocationSettings } from './web_client';

const nodeFetch: typeof fetch = (input, init) => originalNodeFetch()(input, init);

/** Where the browser says it is (WGS-84), and the same place in GCJ-02 by the published conversion. */
const SHENZHEN_WGS84 = { longitude: 114.06, latitude: 22.54 };
const SHENZHEN_GCJ02 = { longitude: 114.065116155, latitude: 22.537286219 };

const SHENZHEN_ANSWER = {
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: {
    formatted_address: '广东省深圳市福田区福田街道市民中心',
    addressComponent: {
      country: '中国',
      province: '广东省',
      city: '深圳市',
      citycode: '0755',
      district: '福田区',
      adcode: '440304',
      township: '福田街道',
      streetNumber: { street: '福中三路', number: '2号', direction: '北', distance: '10' },
    },
  },
};

/** A browser geolocation the test moves by hand. */
class FakeGeolocation {
  watchers = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null }>();
  options: PositionOptions[] = [];
  private nextId = 0;

  watchPosition(
    ok: PositionCallback,
    fail?: PositionErrorCallback | null,
    options?: PositionOptions,
  ) {
    this.watchers.set(++this.nextId, { ok, fail });
    this.options.push(options ?? {});
    return this.nextId;
  }

  clearWatch(id: number) {
    this.watchers.delete(id);
  }

  getCurrentPosition() {
    throw new Error('not used');
  }

  move(longitude: number, latitude: number) {
    const position = {
      coords: {
        longitude,
        latitude,
        accuracy: 15,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 1700000000000,
    } as GeolocationPosition;
    for (const { ok } of this.watchers.values()) ok(position);
  }

  refuse() {
    const error = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError;
    for (const { fail } of this.watchers.values()) fail?.(error);
  }
}

let server: Server;
let regeoUrl: string;
let answer: { status: number; body: string };
let queries: URLSearchParams[];

beforeAll(async () => {
  server = createServer((req, res) => {
    queries.push(new URL(req.url ?? '/', 'http://x').searchParams);
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  regeoUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v3/geocode/regeo`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let geolocation: FakeGeolocation;

beforeEach(() => {
  geolocation = new FakeGeolocation();
  answer = { status: 200, body: JSON.stringify(SHENZHEN_ANSWER) };
  queries = [];
});

function firstReport(settings: Partial<BrowserLocationSettings> = {}) {
  const location = browserLocation({
    geolocation: () => geolocation as unknown as Geolocation,
    regeoUrl,
    regeoKey: 'web-key',
    fetch: nodeFetch,
    ...settings,
  });
  const client = location.createClient();
  const report = new Promise<LocationReport>((resolve) => {
    const stop = client.onLocationChanged((r) => {
      stop();
      resolve(r);
    });
  });
  client.setLocationOption(OPTION);
  client.startLocation();
  return { client, report };
}

describe('browser location client', () => {
  it('reports the position in the map datum with the address the service gives, in the members of the SDK', async () => {
    const { report } = firstReport();
    geolocation.move(SHENZHEN_WGS84.longitude, SHENZHEN_WGS84.latitude);
    await expect(report).resolves.toEqual({
      // Within 1e-6°, some 10 cm; the shift itself is about 300 m south and 530 m east.
      latitude: expect.closeTo(SHENZHEN_GCJ02.latitude, 6),
      longitude: expect.closeTo(SHENZHEN_GCJ02.longitude, 6),
      altitude: 0,
      accuracy: 15,
      heading: 0,
      speed: 0,
      timestamp: 1700000000000,
      address: '广东省深圳市福田区福田街道市民中心',
      country: '中国',
      province: '广东省',
      city: '深圳市',
      district: '福田区',
      cityCode: '0755',
      adCode: '440304',
      street: '福中三路',
      streetNumber: '2号',
      poiName: '',
      aoiName: '',
      description: '',
      coordType: 'GCJ02',
      buildingId: '',
    });
    expect(Object.fromEntries(queries[0])).toEqual({
      location: '114.065116,22.537286',
      key: 'web-key',
      extensions: 'base',
    });
    expect(geolocation.options[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it('turns the empty lists of the service into empty texts', async () => {
    const beijing = structuredClone(SHENZHEN_ANSWER) as typeof SHENZHEN_ANSWER & {
      regeocode: { addressComponent: Record<string, unknown> };
    };
    Object.assign(beijing.regeocode.addressComponent, {
      province: '北京市',
      city: [],
      district: [],
    });
    answer = { status: 200, body: JSON.stringify(beijing) };
    const { report } = firstReport();
    geolocation.move(116.397, 39.908);
    await expect(report).resolves.toMatchObject({ province: '北京市', city: '', district: '' });
  });

  it.each([
    [
      'refuses the key',
      async () => void (answer = { status: 200, body: '{"status":"0","info":"INVALID_USER_KEY"}' }),
    ],
    ['fails', async () => void (answer = { status: 500, body: 'oops' })],
    ['answers no JSON', async () => void (answer = { status: 200, body: '<html>' })],
    ['is unreachable', async () => ({ regeoUrl: await closedPortUrl() })],
  ])('gives a report without a province when the address service %s', async (_case, arrange) => {
    const settings = (await arrange()) ?? {};
    const { report } = firstReport(settings);
    geolocation.move(114.06, 22.54);
    const got = await report;
    expect(got).toMatchObject({ province: '', errorCode: 'REGEO_ERROR' });
    expect(got.latitude).toEqual(expect.any(Number));
  });

  it('gives up on an address service that does not answer', async () => {
    const silent = await startSilentServer();
    try {
      const { report } = firstReport({ regeoUrl: silent.url, regeoTimeoutMs: 200 });
      geolocation.move(114.06, 22.54);
      await expect(report).resolves.toMatchObject({ province: '', errorCode: 'REGEO_ERROR' });
    } finally {
      await silent.close();
    }
  });

  it('reports a refused or missing geolocation as a failure', async () => {
    const refused = firstReport();
    geolocation.refuse();
    await expect(refused.report).resolves.toEqual({
      errorCode: 1,
      errorInfo: 'User denied Geolocation',
    });

    const missing = firstReport({ geolocation: () => undefined });
    await expect(missing.report).resolves.toMatchObject({ errorCode: 'NO_GEOLOCATION' });
  });

  it('stops watching when destroyed and reports nothing after that', async () => {
    const { client } = firstReport();
    const later = jest.fn();
    client.onLocationChanged(later);
    client.destroy();
    expect(geolocation.watchers.size).toBe(0);
    geolocation.move(114.06, 22.54);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(later).not.toHaveBeenCalled();
    expect(queries).toHaveLength(0);
  });

  it('leaves a position outside China as it is', async () => {
    const { report } = firstReport();
    geolocation.move(2.35, 48.86);
    await expect(report).resolves.toMatchObject({
      longitude: 2.35,
      latitude: 48.86,
      coordType: 'WGS84',
    });
  });
});
