import { Platform } from 'react-native';

import { keepsNativeUsesInStep } from '@test/native/reach';
import { generatedModule } from '@test/native/stand_ins';
import { NATIVE_USES } from './native_uses';
import type { AppInfo } from './types';

generatedModule('expo-application', 'ExpoApplication').nativeApplicationVersion = '1.4.2';
// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { appInfo } = jest.requireActual<{ appInfo: AppInfo }>('./index');

keepsNativeUsesInStep(NATIVE_USES);

describe('app info on the phones', () => {
  it('names the platform, and any other as "other"', () => {
    const original = Platform.OS;
    try {
      for (const os of ['ios', 'android', 'windows'] as const) {
        Platform.OS = os;
        expect(appInfo.platform()).toBe(os === 'windows' ? 'other' : os);
      }
    } finally {
      Platform.OS = original;
    }
  });

  it('reports the installed version name', async () => {
    expect(await appInfo.installedVersion()).toBe('1.4.2');
  });
});
