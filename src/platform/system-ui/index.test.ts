import { OrientationLock } from 'expo-screen-orientation';

import { keepsNativeUsesInStep } from '@test/native/reach';
import { generatedModule, turboModuleStandIn } from '@test/native/stand_ins';
import { NATIVE_USES } from './native_uses';
import type { SystemUi } from './types';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('@test/native/stand_ins').turboModuleRegistry(),
);

const orientation = generatedModule('expo-screen-orientation', 'ExpoScreenOrientation');
const statusBar = turboModuleStandIn('react-native', 'StatusBarManager');
// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { systemUi } = jest.requireActual<{ systemUi: SystemUi }>('./index');

keepsNativeUsesInStep(NATIVE_USES);

beforeEach(() => orientation.lockAsync.mockReset().mockResolvedValue(undefined));

describe('system UI on iOS', () => {
  it.each([
    ['landscape', OrientationLock.LANDSCAPE],
    ['portrait', OrientationLock.PORTRAIT],
  ] as const)('allows only the %s orientations', async (set, lock) => {
    await systemUi.setOrientations(set);
    expect(orientation.lockAsync.mock.calls).toEqual([[lock]]);
  });

  it('falls back to portrait up where upside-down portrait is refused, and never rejects', async () => {
    orientation.lockAsync.mockRejectedValueOnce(new Error('unsupported mask'));
    await systemUi.setOrientations('portrait');
    expect(orientation.lockAsync.mock.calls).toEqual([
      [OrientationLock.PORTRAIT],
      [OrientationLock.PORTRAIT_UP],
    ]);

    orientation.lockAsync.mockRejectedValue(new Error('no window'));
    await expect(systemUi.setOrientations('landscape')).resolves.toBeUndefined();
    await expect(systemUi.setOrientations('portrait')).resolves.toBeUndefined();
  });

  it('gives the status bar dark icons and nothing else', () => {
    systemUi.prepare('沃澜Go');
    expect(statusBar.setStyle.mock.calls).toEqual([['dark-content', false]]);
  });

  it('cannot close the app', () => {
    expect(systemUi.canExitApp()).toBe(false);
    expect(() => systemUi.exitApp()).not.toThrow();
  });
});
