import { keepsNativeUsesInStep } from '@test/native/reach';
import { expoModuleStandIn } from '@test/native/stand_ins';
import { NATIVE_USES } from './native_uses';
import type { Splash } from './types';

const native = expoModuleStandIn('expo-splash-screen', 'ExpoSplashScreen');
// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { splash } = jest.requireActual<{ splash: Splash }>('./index');

keepsNativeUsesInStep(NATIVE_USES);

describe('splash screen on the phones', () => {
  it('holds the launch screen past the first frame, then takes it away', () => {
    native.preventAutoHideAsync.mockResolvedValue(true);
    splash.hold();
    expect(native.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(native.hide).not.toHaveBeenCalled();
    splash.hide();
    expect(native.hide).toHaveBeenCalledTimes(1);
  });

  it('is quiet when the launch screen has already gone', () => {
    native.preventAutoHideAsync.mockRejectedValue(new Error('No native splash screen registered'));
    expect(() => splash.hold()).not.toThrow();
  });
});
