import { keepsNativeUsesInStep } from '@test/native/reach';
import { emitDeviceEvent, turboModuleStandIn } from '@test/native/stand_ins';
import { NATIVE_USES } from './native_uses';
import type { OnSystemBack } from './types';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('@test/native/stand_ins').turboModuleRegistry(),
);

const deviceEvents = turboModuleStandIn('react-native', 'DeviceEventManager');
// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { onSystemBack } = jest.requireActual<{ onSystemBack: OnSystemBack }>('./index');

keepsNativeUsesInStep(NATIVE_USES);

const pressBack = () => emitDeviceEvent('react-native', 'DeviceEventManager', 'hardwareBackPress');

beforeEach(() => deviceEvents.invokeDefaultBackPressHandler.mockClear());

describe('system back on Android', () => {
  it('asks the newest listener first; one that takes the press keeps the app open', () => {
    const calls: string[] = [];
    const stopOlder = onSystemBack(() => {
      calls.push('older');
      return true;
    });
    const stopNewer = onSystemBack(() => {
      calls.push('newer');
      return true;
    });
    pressBack();
    expect(calls).toEqual(['newer']);
    expect(deviceEvents.invokeDefaultBackPressHandler).not.toHaveBeenCalled();
    stopNewer();
    stopOlder();
  });

  it('leaves the app when no listener takes the press, and hears nothing after unsubscribing', () => {
    const listener = jest.fn(() => false);
    const stop = onSystemBack(listener);
    pressBack();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);

    stop();
    pressBack();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
