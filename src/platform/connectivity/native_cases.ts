// The connectivity adapter's tests through NetInfo's own JavaScript, for the
// test file of each platform (Jest plays iOS and Android in separate projects).
import { NativeModules } from 'react-native';

import { keepsNativeUsesInStep } from '@test/native/reach';
import { currentPlatform, emitDeviceEvent, turboModuleStandIn } from '@test/native/stand_ins';
import { NATIVE_USES } from './native_uses';
import type { Connectivity } from './types';

const PACKAGE = '@react-native-community/netinfo';

export function connectivityCases(): void {
  // The package takes its module from NativeModules, where jest-expo serves a mock of its own.
  const netInfo = turboModuleStandIn(PACKAGE, 'RNCNetInfo');
  Object.defineProperty(NativeModules, 'RNCNetInfo', { configurable: true, get: () => netInfo });
  // test/setup.ts swaps this module for its fake; here the real adapter is under test.
  const { connectivity } = jest.requireActual<{ connectivity: Connectivity }>('./index');
  const configured = netInfo.configure.mock.calls.map(([config]) => config);

  keepsNativeUsesInStep(NATIVE_USES);

  const report = (isConnected: boolean | null) =>
    emitDeviceEvent(PACKAGE, 'RNCNetInfo', 'netInfo.networkStatusDidChange', {
      type: isConnected ? 'wifi' : isConnected === null ? 'unknown' : 'none',
      isConnected,
      isInternetReachable: null,
      details: isConnected ? { isConnectionExpensive: false } : null,
    });

  describe(`connectivity on ${currentPlatform()}`, () => {
    beforeEach(() => {
      netInfo.getCurrentState.mockResolvedValue({
        type: 'none',
        isConnected: false,
        details: null,
      });
    });

    it('turns off the probe of an outside server, leaving the system to tell', () => {
      // Only iOS's native side takes the configuration; Android's reports the system's view.
      const expected = currentPlatform() === 'ios' ? 1 : 0;
      expect(configured).toHaveLength(expected);
      for (const config of configured) expect(config.reachabilityShouldRun()).toBe(false);
    });

    it('tells the state now, then each change the system reports, until unsubscribed', async () => {
      const seen: boolean[] = [];
      const stop = connectivity.watch((online) => seen.push(online));
      await new Promise((resolve) => setImmediate(resolve));
      report(true);
      report(true);
      report(null);
      report(false);
      stop();
      report(true);
      expect(seen).toEqual([false, true, false]);
    });
  });
}
