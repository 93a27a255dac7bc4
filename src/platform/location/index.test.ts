import { Platform } from 'react-native';

import { LOCATION_TEST_OPTION as OPTION } from './test_option';
import type { AmapLocation, AmapSetup, LocationReport } from './types';

// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { amapSetup, amapLocation } = jest.requireActual<{
  amapSetup: AmapSetup;
  amapLocation: AmapLocation;
}>('./index');

type Pending = { resolve: (fix: object) => void; reject: (error: Error) => void };

const binding = {
  calls: [] as unknown[][],
  pending: [] as Pending[],
  refuse: false,
};

jest.mock('expo-gaode-map', () => {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      if (binding.refuse) throw new Error('native module missing');
      binding.calls.push([name, ...args]);
    };
  const module = new Proxy(
    {
      getCurrentLocation: () => {
        binding.calls.push(['getCurrentLocation']);
        return new Promise((resolve, reject) => binding.pending.push({ resolve, reject }));
      },
    } as Record<string | symbol, unknown>,
    { get: (target, name) => target[name] ?? record(String(name)) },
  );
  return {
    ExpoGaodeMapModule: module,
    LocationMode: { HighAccuracy: 1 },
    LocationAccuracy: { Best: 1 },
  };
});

function lookup() {
  const client = amapLocation.createClient();
  const reports: LocationReport[] = [];
  client.onLocationChanged((r) => reports.push(r));
  client.setLocationOption(OPTION);
  client.startLocation();
  return { client, reports };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  binding.calls = [];
  binding.pending = [];
  binding.refuse = false;
});

describe('AMap start-up through expo-gaode-map', () => {
  it('sends both privacy declarations as one state, then the keys, leaving an empty key to the native project', () => {
    amapSetup.updatePrivacyAgree(true);
    amapSetup.updatePrivacyShow(true, true);
    amapSetup.setApiKeys({ android: 'a'.repeat(32), ios: '', ohos: 'o' });
    expect(binding.calls).toEqual([
      ['setPrivacyConfig', { hasShow: false, hasContainsPrivacy: false, hasAgree: true }],
      ['setPrivacyConfig', { hasShow: true, hasContainsPrivacy: true, hasAgree: true }],
      ['initSDK', { androidKey: 'a'.repeat(32), iosKey: undefined }],
    ]);
  });

  it('never throws at start-up, also without the native module', () => {
    binding.refuse = true;
    expect(() => {
      amapSetup.updatePrivacyAgree(true);
      amapSetup.updatePrivacyShow(true, true);
      amapSetup.setApiKeys({ android: '', ios: '', ohos: '' });
    }).not.toThrow();
  });
});

describe('location clients through expo-gaode-map', () => {
  it('sets the options, makes one located request and passes the fix on as it came', async () => {
    const { reports } = lookup();
    expect(binding.calls).toEqual(
      expect.arrayContaining([
        ['setInterval', 2000],
        ['setLocatingWithReGeocode', true],
        ['setLocationMode', 1],
        ['setOnceLocation', false],
        ['setDesiredAccuracy', 1],
        ['setDistanceFilter', -1],
        ['setPausesLocationUpdatesAutomatically', false],
      ]),
    );
    expect(binding.calls.at(-1)).toEqual(['getCurrentLocation']);
    binding.pending[0].resolve({ province: '广东省', city: '深圳市', streetNumber: '2号' });
    await settle();
    expect(reports).toEqual([{ province: '广东省', city: '深圳市', streetNumber: '2号' }]);
  });

  it('turns a failed request into a failure report', async () => {
    const { reports } = lookup();
    binding.pending[0].reject(Object.assign(new Error('定位失败'), { code: 'LOCATION_ERROR' }));
    await settle();
    expect(reports).toEqual([{ errorCode: 'LOCATION_ERROR', errorInfo: '定位失败' }]);
  });

  it('turns a refused binding into a failure report instead of throwing', async () => {
    binding.refuse = true;
    const { reports } = lookup();
    await settle();
    expect(reports).toEqual([{ errorCode: 'LOCATION_ERROR', errorInfo: 'native module missing' }]);
  });

  it('reports nothing to a destroyed client', async () => {
    const { client, reports } = lookup();
    client.destroy();
    binding.pending[0].resolve({ province: '广东省' });
    await settle();
    expect(reports).toEqual([]);
  });

  it.each([
    ['android', 2],
    ['ios', 1],
  ])(
    'on %s, two overlapping lookups make %i requests and both get a report',
    async (os, requests) => {
      const original = Platform.OS;
      Platform.OS = os as typeof Platform.OS;
      try {
        const first = lookup();
        const second = lookup();
        expect(binding.pending).toHaveLength(requests);
        for (const p of binding.pending) p.resolve({ province: '浙江省' });
        await settle();
        expect(first.reports).toEqual([{ province: '浙江省' }]);
        expect(second.reports).toEqual([{ province: '浙江省' }]);
      } finally {
        Platform.OS = original;
      }
    },
  );
});
