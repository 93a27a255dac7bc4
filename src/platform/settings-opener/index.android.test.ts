import { waitFor } from '@testing-library/react-native';

import { keepsNativeUsesInStep } from '@test/native/reach';
import { expoModuleStandIn, generatedModule, turboModuleStandIn } from '@test/native/stand_ins';
import { appSettingsCases } from './app_settings_cases';
import { NATIVE_USES } from './native_uses';
import type { SettingsOpener } from './types';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('@test/native/stand_ins').turboModuleRegistry(),
);
jest.unmock('react-native/Libraries/Linking/Linking');
jest.unmock('react-native/Libraries/AppState/AppState');

generatedModule('expo-application', 'ExpoApplication').applicationId = 'com.vorlan.tavogo';
const launcher = expoModuleStandIn('expo-intent-launcher', 'ExpoIntentLauncher');
const intents = turboModuleStandIn('react-native', 'IntentAndroid');
turboModuleStandIn('react-native', 'AppState', undefined, { initialAppState: 'active' });
// test/setup.ts swaps this module for its fake; here the real adapter is under test.
const { settingsOpener } = jest.requireActual<{ settingsOpener: SettingsOpener }>('./index');

keepsNativeUsesInStep(NATIVE_USES);

beforeEach(() => {
  launcher.startActivity.mockReset();
  intents.openSettings.mockReset().mockResolvedValue(undefined);
});

describe('settings opener on Android', () => {
  it("starts the app's notification settings, and completes without waiting for the user to leave them", async () => {
    launcher.startActivity.mockReturnValue(new Promise(() => {}));
    await settingsOpener.openNotificationSettings();
    expect(launcher.startActivity.mock.calls).toEqual([
      [
        'android.settings.APP_NOTIFICATION_SETTINGS',
        { extra: { 'android.provider.extra.APP_PACKAGE': 'com.vorlan.tavogo' } },
      ],
    ]);
    expect(intents.openSettings).not.toHaveBeenCalled();
  });

  it("opens the app's settings page when the notification page cannot be started", async () => {
    launcher.startActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await settingsOpener.openNotificationSettings();
    await waitFor(() => expect(intents.openSettings).toHaveBeenCalledTimes(1));
  });

  it('stays quiet when neither page can be opened', async () => {
    launcher.startActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    intents.openSettings.mockRejectedValue(new Error('Could not open settings'));
    await expect(settingsOpener.openNotificationSettings()).resolves.toBeUndefined();
    await waitFor(() => expect(intents.openSettings).toHaveBeenCalledTimes(1));
  });
});

appSettingsCases(settingsOpener, intents.openSettings);
