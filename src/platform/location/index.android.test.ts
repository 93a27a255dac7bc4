import { waitFor } from '@testing-library/react-native';

import { gaodeBinding, startLookup } from '@test/native/gaode_binding';
import { keepsNativeUsesInStep } from '@test/native/reach';
import { NATIVE_USES } from './native_uses';
import type { AmapLocation, AmapSetup } from './types';

const { native, pending } = gaodeBinding();
// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { amapSetup, amapLocation } = jest.requireActual<{
  amapSetup: AmapSetup;
  amapLocation: AmapLocation;
}>('./index');

keepsNativeUsesInStep(NATIVE_USES);

const lookup = () => startLookup(amapLocation);

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('AMap location on Android through expo-gaode-map', () => {
  it('declares the privacy state, sets the key from the project, then locates', async () => {
    amapSetup.updatePrivacyAgree(true);
    amapSetup.updatePrivacyShow(true, true);
    native.isNativeSDKConfigured.mockReturnValue(true);
    amapSetup.setApiKeys({ android: '', ios: '', ohos: '' });
    expect(native.initSDK).toHaveBeenCalledTimes(1);

    const { reports } = lookup();
    expect(native.setLocationMode).toHaveBeenCalledTimes(1);
    expect(native.setDesiredAccuracy).toHaveBeenCalledTimes(1);
    pending[0].resolve({ province: '北京市', city: '北京市' });
    await waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]).toMatchObject({ province: '北京市' });
  });

  it('makes a request of its own for each overlapping lookup, and reports nothing to a destroyed one', async () => {
    pending.length = 0;
    const first = lookup();
    const second = lookup();
    expect(pending).toHaveLength(2);
    first.client.destroy();
    for (const p of pending) p.resolve({ province: '上海市' });
    await waitFor(() => expect(second.reports).toHaveLength(1));
    expect(first.reports).toEqual([]);
  });
});
