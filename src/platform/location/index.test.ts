import { waitFor } from '@testing-library/react-native';

import { gaodeBinding, startLookup } from '@test/native/gaode_binding';
import { keepsNativeUsesInStep } from '@test/native/reach';
import { NATIVE_USES } from './native_uses';
import type { AmapLocation, AmapSetup } from './types';

const binding = gaodeBinding();
// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { amapSetup, amapLocation } = jest.requireActual<{
  amapSetup: AmapSetup;
  amapLocation: AmapLocation;
}>('./index');

keepsNativeUsesInStep(NATIVE_USES);

const { native, pending } = binding;

const lookup = () => startLookup(amapLocation);

function declarePrivacy() {
  amapSetup.updatePrivacyAgree(true);
  amapSetup.updatePrivacyShow(true, true);
}

beforeEach(() => {
  pending.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('AMap start-up through expo-gaode-map', () => {
  it('sends both privacy declarations as one state, then the keys', () => {
    declarePrivacy();
    amapSetup.setApiKeys({ android: 'a'.repeat(32), ios: 'i'.repeat(32), ohos: 'o' });
    expect(native.setPrivacyConfig.mock.calls).toEqual([
      [{ hasShow: false, hasContainsPrivacy: false, hasAgree: true }],
      [{ hasShow: true, hasContainsPrivacy: true, hasAgree: true }],
    ]);
    expect(native.initSDK.mock.calls).toEqual([
      [{ androidKey: 'a'.repeat(32), iosKey: 'i'.repeat(32) }],
    ]);
  });

  it('leaves an empty key to the one the native project carries', () => {
    native.initSDK.mockClear();
    native.isNativeSDKConfigured.mockReturnValue(true);
    amapSetup.setApiKeys({ android: '', ios: '', ohos: '' });
    expect(native.initSDK.mock.calls).toEqual([[{ androidKey: undefined, iosKey: undefined }]]);
  });

  it('never throws at start-up, also when the binding refuses', () => {
    native.setPrivacyConfig.mockImplementationOnce(() => {
      throw new Error('PRIVACY_NOT_AGREED');
    });
    native.initSDK.mockImplementationOnce(() => {
      throw new Error('INIT_FAILED');
    });
    expect(() => {
      amapSetup.updatePrivacyAgree(true);
      amapSetup.setApiKeys({ android: 'a'.repeat(32), ios: '', ohos: '' });
    }).not.toThrow();
  });
});

describe('location lookups through expo-gaode-map on iOS', () => {
  beforeEach(declarePrivacy);

  it('sets the options, makes one located request and passes the fix on', async () => {
    native.setInterval.mockClear();
    const { reports } = lookup();
    expect(native.setInterval.mock.calls).toEqual([[2000]]);
    expect(native.setLocatingWithReGeocode.mock.calls.at(-1)).toEqual([true]);
    expect(native.setGeoLanguage.mock.calls.at(-1)).toEqual(['DEFAULT']);
    expect(native.setOnceLocation.mock.calls.at(-1)).toEqual([false]);
    expect(native.setDistanceFilter.mock.calls.at(-1)).toEqual([-1]);
    expect(native.setPausesLocationUpdatesAutomatically.mock.calls.at(-1)).toEqual([false]);
    expect(pending).toHaveLength(1);
    pending[0].resolve({ province: '广东省', city: '深圳市', streetNumber: '2号' });
    await waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]).toMatchObject({ province: '广东省', city: '深圳市', streetNumber: '2号' });
  });

  it('turns a failed request into a report without an address', async () => {
    const { reports } = lookup();
    pending[0].reject(Object.assign(new Error('定位失败'), { code: 'LOCATION_ERROR' }));
    await waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]).toEqual({ errorCode: expect.anything(), errorInfo: expect.any(String) });
  });

  it('turns a binding that refuses the options into a report instead of throwing', async () => {
    native.setInterval.mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    const { reports } = lookup();
    await waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]).toEqual({ errorCode: 'LOCATION_ERROR', errorInfo: 'native module missing' });
    expect(pending).toHaveLength(0);
  });

  it('shares the request in flight between overlapping lookups, and reports nothing to a destroyed one', async () => {
    const first = lookup();
    const second = lookup();
    const third = lookup();
    expect(pending).toHaveLength(1);
    third.client.destroy();
    pending[0].resolve({ province: '浙江省' });
    await waitFor(() => expect(second.reports).toHaveLength(1));
    expect(first.reports).toMatchObject([{ province: '浙江省' }]);
    expect(third.reports).toEqual([]);
  });
});
