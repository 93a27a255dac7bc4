import { processColor } from 'react-native';

import { keepsNativeUsesInStep } from '@test/native/reach';
import { turboModuleStandIn } from '@test/native/stand_ins';
import { NATIVE_USES } from './native_uses';
import type { SystemUi } from './types';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('@test/native/stand_ins').turboModuleRegistry(),
);

const statusBar = turboModuleStandIn('react-native', 'StatusBarManager', 'android', {
  HEIGHT: 24,
  DEFAULT_BACKGROUND_COLOR: processColor('black'),
});
const deviceEvents = turboModuleStandIn('react-native', 'DeviceEventManager');
// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { systemUi } = jest.requireActual<{ systemUi: SystemUi }>('./index');

keepsNativeUsesInStep(NATIVE_USES);

describe('system UI on Android', () => {
  it('draws the app under a transparent status bar with dark icons', () => {
    systemUi.prepare('沃澜Go');
    expect(statusBar.setStyle.mock.calls).toEqual([['dark-content']]);
    expect(statusBar.setTranslucent.mock.calls).toEqual([[true]]);
    expect(statusBar.setColor.mock.calls).toEqual([[processColor('transparent'), false]]);
  });

  it('closes the app through the default back action', () => {
    expect(systemUi.canExitApp()).toBe(true);
    systemUi.exitApp();
    expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
  });
});
