// The app settings page's tests, for the test file of each platform: `openSettings`
// is the native function of the platform's Linking module, as that file stood it in.
import { currentPlatform, emitDeviceEvent } from '@test/native/stand_ins';
import type { SettingsOpener } from './types';

export function appSettingsCases(settingsOpener: SettingsOpener, openSettings: jest.Mock): void {
  const appState = (state: string) =>
    emitDeviceEvent('react-native', 'AppState', 'appStateDidChange', { app_state: state });

  describe(`the app's settings page on ${currentPlatform()}`, () => {
    it('opens it, and completes once the user is back in the app', async () => {
      openSettings.mockReset().mockResolvedValue(undefined);
      let back = false;
      const opened = settingsOpener.openAppSettings().then(() => (back = true));
      expect(openSettings).toHaveBeenCalledTimes(1);
      appState('active');
      appState('background');
      await Promise.resolve();
      expect(back).toBe(false);
      appState('active');
      await opened;
    });

    it('fails when the page cannot be opened', async () => {
      openSettings.mockReset().mockRejectedValue(new Error('Could not open settings'));
      await expect(settingsOpener.openAppSettings()).rejects.toThrow('Could not open settings');
    });
  });
}
