import { keepsNativeUsesInStep } from '@test/native/reach';
import { turboModuleStandIn } from '@test/native/stand_ins';
import { appSettingsCases } from './app_settings_cases';
import { NATIVE_USES } from './native_uses';
import type { SettingsOpener } from './types';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('@test/native/stand_ins').turboModuleRegistry(),
);
jest.unmock('react-native/Libraries/Linking/Linking');
jest.unmock('react-native/Libraries/AppState/AppState');

const linking = turboModuleStandIn('react-native', 'LinkingManager');
turboModuleStandIn('react-native', 'AppState', undefined, { initialAppState: 'active' });
// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { settingsOpener } = jest.requireActual<{ settingsOpener: SettingsOpener }>('./index');

keepsNativeUsesInStep(NATIVE_USES);

describe('settings opener on iOS', () => {
  it("opens the app's settings page, which holds its notification settings", async () => {
    linking.openSettings.mockResolvedValue(undefined);
    await settingsOpener.openNotificationSettings();
    expect(linking.openSettings).toHaveBeenCalledTimes(1);
  });
});

appSettingsCases(settingsOpener, linking.openSettings);
