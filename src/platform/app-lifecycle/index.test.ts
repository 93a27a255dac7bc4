import { keepsNativeUsesInStep } from '@test/native/reach';
import { emitDeviceEvent, turboModuleStandIn } from '@test/native/stand_ins';
import { NATIVE_USES } from './native_uses';
import type { AppLifecycle, AppLifecycleState } from './types';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('@test/native/stand_ins').turboModuleRegistry(),
);
jest.unmock('react-native/Libraries/AppState/AppState');

turboModuleStandIn('react-native', 'AppState', undefined, { initialAppState: 'active' });
// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { appLifecycle } = jest.requireActual<{ appLifecycle: AppLifecycle }>('./index');

keepsNativeUsesInStep(NATIVE_USES);

const system = (state: string) =>
  emitDeviceEvent('react-native', 'AppState', 'appStateDidChange', { app_state: state });

describe('the app lifecycle on iOS', () => {
  it('tells each trip to the background and back once, past "inactive", until unsubscribed', () => {
    const seen: AppLifecycleState[] = [];
    const stop = appLifecycle.watch((state) => seen.push(state));
    // A glance at the app switcher, a trip to the background, and the way back.
    for (const state of ['inactive', 'active', 'inactive', 'background', 'background']) {
      system(state);
    }
    for (const state of ['inactive', 'active']) system(state);
    stop();
    system('background');
    expect(seen).toEqual(['background', 'active']);
  });
});
