import { keepsNativeUsesInStep } from '@test/native/reach';
import { emitDeviceEvent, turboModuleStandIn } from '@test/native/stand_ins';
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

describe("the app's settings page on iOS", () => {
  const appState = (state: string) =>
    emitDeviceEvent('react-native', 'AppState', 'appStateDidChange', { app_state: state });

  it('opens it, and completes once the user is back in the app', async () => {
    linking.openSettings.mockReset().mockResolvedValue(undefined);
    let back = false;
    const opened = settingsOpener.openAppSettings().then(() => (back = true));
    expect(linking.openSettings).toHaveBeenCalledTimes(1);
    appState('active');
    appState('background');
    await Promise.resolve();
    expect(back).toBe(false);
    appState('active');
    await opened;
  });

  it('fails when the page cannot be opened', async () => {
    linking.openSettings.mockReset().mockRejectedValue(new Error('Could not open settings'));
    await expect(settingsOpener.openAppSettings()).rejects.toThrow('Could not open settings');
  });
});
